import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/database';
import { withAdvisoryLock } from '../db/migrator';
import { UserRepository, type UserRow } from '../repositories/user_repository';
import { demoPictures } from './demo_pictures';
import { demoPlaces } from './demo_places';
import { type DemoAuthor, demoReports } from './demo_reports';

interface DemoAccount {
  kind: DemoAuthor;
  email: string;
  password: string;
  user: UserRow;
}

interface AccountPlan {
  kind: DemoAuthor;
  email: string;
  label: string;
  fields: {
    first_name: string;
    last_name: string;
    phone: string;
    account_type: string;
    is_premium: number;
    organization_name: string | null;
  };
}

const ACCOUNTS: AccountPlan[] = [
  {
    kind: 'individual',
    email: 'demo.individual@example.org',
    label: 'individual',
    fields: {
      first_name: 'Camille',
      last_name: 'Dubois',
      phone: '+32470000101',
      account_type: 'individual',
      is_premium: 0,
      organization_name: null,
    },
  },
  {
    kind: 'premium',
    email: 'demo.premium@example.org',
    label: 'premium individual',
    fields: {
      first_name: 'Lotte',
      last_name: 'Peeters',
      phone: '+32470000102',
      account_type: 'individual',
      is_premium: 1,
      organization_name: null,
    },
  },
  {
    kind: 'organization',
    email: 'demo.organization@example.org',
    label: 'organization',
    fields: {
      first_name: 'Marc',
      last_name: 'Lambert',
      phone: '+32470000103',
      account_type: 'organization',
      is_premium: 1,
      organization_name: 'Refuge des Quatre Pattes',
    },
  },
  {
    kind: 'access',
    email: 'demo.access@example.org',
    label: 'access (for the organization)',
    fields: {
      first_name: 'Sofia',
      last_name: 'Rossi',
      phone: '+32470000104',
      account_type: 'access',
      is_premium: 0,
      organization_name: 'Refuge des Quatre Pattes',
    },
  },
];

// Session lock on PostgreSQL, so that several processes starting together seed once.
const SEED_LOCK = 7310453;
const REPORT_CONCURRENCY = 4;

function demoPassword(app: FastifyInstance, kind: DemoAuthor): string {
  // Kept in DATA_DIR/secrets (or given as SECRET_DEMO_PASSWORD_<KIND>); printed only when created.
  return app.secrets.getOrCreateSecret(`demo_password_${kind}`, () => randomBytes(9).toString('base64url'));
}

async function createAccounts(app: FastifyInstance): Promise<DemoAccount[]> {
  const users = new UserRepository(app.db);
  const { hasher } = app.services.auth;
  const passwords = ACCOUNTS.map((a) => demoPassword(app, a.kind));
  const hashes = await Promise.all(passwords.map((p) => hasher.hash(p)));
  const out: DemoAccount[] = [];
  let organizationId: number | null = null;
  for (const [i, plan] of ACCOUNTS.entries()) {
    const user = await users.create({
      email: plan.email,
      password_hash: hashes[i],
      ...plan.fields,
      organization_id: plan.kind === 'access' ? organizationId : null,
      phone_is_private: plan.kind === 'premium' ? 1 : 0,
      language: 'fr',
      opt_in: 1,
      email_verified_at: nowIso(),
      phone_verified_at: nowIso(),
    });
    if (plan.kind === 'organization') organizationId = user.id;
    out.push({ kind: plan.kind, email: plan.email, password: passwords[i], user });
  }
  return out;
}

async function createReports(app: FastifyInstance, accounts: DemoAccount[]): Promise<number> {
  const service = app.services.reports;
  const authors = new Map(accounts.map((a) => [a.kind, a.user]));
  const plans = demoReports();
  const now = Date.now();
  let next = 0;
  let created = 0;
  const worker = async () => {
    while (next < plans.length) {
      const plan = plans[next++];
      const author = authors.get(plan.author) as UserRow;
      await service.createReport(author, plan.fields, await demoPictures(plan.species, plan.pictures), {
        type: plan.type,
        createdAt: new Date(now - plan.ageMinutes * 60_000),
        notify: false,
      });
      created++;
    }
  };
  await Promise.all(Array.from({ length: REPORT_CONCURRENCY }, worker));
  return created;
}

/** Once, when the accounts are made: later starts never print them again. */
function printAccounts(app: FastifyInstance, accounts: DemoAccount[]): void {
  const lines = accounts.map((account) => {
    const label = ACCOUNTS.find((plan) => plan.kind === account.kind)?.label ?? account.kind;
    return `  ${label.padEnd(30)} ${account.email.padEnd(32)} ${account.password}`;
  });
  console.log(['', 'Demo accounts (e-mail and password, shown this once):', ...lines, ''].join('\n'));
  app.log.info('demo accounts created; their passwords are kept in DATA_DIR/secrets/demo_password_<kind>');
}

async function withSeedLock<T>(app: FastifyInstance, work: () => Promise<T>): Promise<T> {
  if (app.dbKind !== 'postgres') return work();
  return withAdvisoryLock(app.db, SEED_LOCK, work);
}

/**
 * Demo data on first start: places when there are none; the four demo accounts and their
 * reports when there is no account at all. A database that already holds data is never touched.
 * Prints the demo accounts' passwords only when it creates them.
 */
export async function seedIfEmpty(app: FastifyInstance): Promise<void> {
  if (!app.config.seedDemoData) return;
  await withSeedLock(app, async () => {
    const started = Date.now();
    const places = app.services.places;
    if ((await places.count()) === 0) await places.createMany(demoPlaces());
    if ((await new UserRepository(app.db).count()) === 0) {
      const accounts = await createAccounts(app);
      const reports = await createReports(app, accounts);
      app.log.info({ reports, ms: Date.now() - started }, 'demo data created');
      printAccounts(app, accounts);
    }
  });
}
