import type { MigrationEntry } from '../migration';

// One line per migration, applied in name order. Append yours; never edit an applied one.
export const migrations: MigrationEntry[] = [
  { name: '001_core', load: () => import('./001_core') },
  { name: '002_reports', load: () => import('./002_reports') },
  { name: '003_places', load: () => import('./003_places') },
  { name: '004_idempotency_keys', load: () => import('./004_idempotency_keys') },
  { name: '005_rate_limits', load: () => import('./005_rate_limits') },
  { name: '006_push_jobs', load: () => import('./006_push_jobs') },
  { name: '007_report_search_indexes', load: () => import('./007_report_search_indexes') },
  { name: '008_own_reports_index', load: () => import('./008_own_reports_index') },
];
