import { startServer } from './server';

/** One server for the whole run; the journeys find it through E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  if (server.dataDir) process.env.E2E_DATA_DIR = server.dataDir;
  for (const [kind, password] of Object.entries(server.demoPasswords ?? {}))
    process.env[`E2E_DEMO_PASSWORD_${kind.toUpperCase()}`] = password;
  return () => server.stop();
}
