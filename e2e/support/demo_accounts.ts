/** The demo accounts the server creates at its first start, one of each kind. */
export type DemoKind = 'individual' | 'premium' | 'organization' | 'access';

export function demoEmail(kind: DemoKind): string {
  return `demo.${kind}@example.org`;
}

/** The password the global setup gave this run's server for the demo account of `kind`. */
export function demoPassword(kind: DemoKind): string {
  const password = process.env[`E2E_DEMO_PASSWORD_${kind.toUpperCase()}`];
  if (!password) throw new Error(`no demo ${kind} password: the journeys run under the global setup`);
  return password;
}
