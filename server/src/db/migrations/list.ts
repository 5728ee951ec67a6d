import type { MigrationEntry } from '../migrator';

// One line per migration, applied in name order. Append yours; never edit an applied one.
export const migrations: MigrationEntry[] = [
  { name: '001_core', load: () => import('./001_core') },
  { name: '002_reports', load: () => import('./002_reports') },
  { name: '003_places', load: () => import('./003_places') },
  { name: '004_idempotency_keys', load: () => import('./004_idempotency_keys') },
];
