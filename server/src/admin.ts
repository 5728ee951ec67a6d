import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig, type ScryptCost } from './config';
import { type Db, nowIso, openDatabase } from './db/database';
import { migrate } from './db/migrator';
import { AbuseRepository } from './repositories/abuse_repository';
import { REPORT_STATES, ReportRepository } from './repositories/report_repository';
import { type NewUser, UserRepository } from './repositories/user_repository';
import { isPhoneNumber, normalizePhone, PASSWORD_MAX, PASSWORD_MIN } from './services/auth_service';
import { PasswordHasher } from './services/password_hasher';
import { SecureToken } from './util/secure_token';

const USAGE = `Usage: npm run admin -- <command> [options]

  create-organization --email <e-mail> --name <organization name> [--phone <+32...>] [--premium] [--password-stdin]
  create-access --email <e-mail> --organization <organization e-mail> [--password-stdin]
  set-premium <e-mail>
  clear-premium <e-mail>
  hide-report <id>
  restore-report <id>
  list-abuses [--limit <n>]

Without --password-stdin a password is generated and printed once. With it, the password is read
from the standard input (never from the command line, where other users could see it).`;

export interface AdminIo {
  out(line: string): void;
  /** The password given on the standard input. */
  readPassword(): Promise<string>;
}

export class AdminError extends Error {}

interface Parsed {
  positional: string[];
  options: Map<string, string | true>;
}

function parse(args: string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2);
      if (inline !== undefined) options.set(name, inline);
      else if (i + 1 < args.length && !args[i + 1].startsWith('--')) options.set(name, args[++i]);
      else options.set(name, true);
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

function text(parsed: Parsed, name: string): string {
  const value = parsed.options.get(name);
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(`--${name} is required`);
  return value.trim();
}

function email(value: string): string {
  const lower = value.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(lower) || lower.length > 255)
    throw new AdminError(`not an e-mail address: ${value}`);
  return lower;
}

function reportId(value: string | undefined): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1) throw new AdminError(`not a report id: ${value ?? ''}`);
  return id;
}

/** Operators' commands on the database; returns the exit code. */
export async function runAdmin(args: string[], db: Db, scrypt: ScryptCost, io: AdminIo): Promise<number> {
  const [command, ...rest] = args;
  const parsed = parse(rest);
  const users = new UserRepository(db);
  const hasher = new PasswordHasher(scrypt);

  const password = async (): Promise<{ value: string; generated: boolean }> => {
    if (!parsed.options.has('password-stdin')) return { value: SecureToken.random(12), generated: true };
    const value = (await io.readPassword()).replace(/\r?\n$/, '');
    if (value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) {
      throw new AdminError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
    }
    return { value, generated: false };
  };
  const unused = async (address: string) => {
    if (await users.findByEmail(address)) throw new AdminError(`an account with ${address} exists already`);
  };
  // Accounts made here are verified: the operator vouches for the address and the number.
  const createVerified = async (
    address: string,
    fields: Pick<NewUser, 'account_type' | 'phone' | 'organization_name'> & Partial<NewUser>,
  ) => {
    await unused(address);
    const secret = await password();
    const now = nowIso();
    await users.create({
      ...fields,
      email: address,
      password_hash: await hasher.hash(secret.value),
      email_verified_at: now,
      phone_verified_at: now,
      opt_in: 1,
    });
    io.out(`Created ${fields.account_type} account ${address}`);
    if (secret.generated) io.out(`Password (shown once): ${secret.value}`);
  };

  switch (command) {
    case 'create-organization': {
      const address = email(text(parsed, 'email'));
      const name = text(parsed, 'name');
      if (name.length > 255) throw new AdminError('--name may have at most 255 characters');
      const phoneOption = parsed.options.get('phone');
      const phone = typeof phoneOption === 'string' ? normalizePhone(phoneOption) : null;
      if (phone !== null && !isPhoneNumber(phone)) throw new AdminError(`not a phone number: ${phoneOption}`);
      await createVerified(address, {
        organization_name: name,
        phone,
        account_type: 'organization',
        is_premium: parsed.options.has('premium') ? 1 : 0,
      });
      return 0;
    }
    case 'create-access': {
      const address = email(text(parsed, 'email'));
      const organization = await users.findByEmail(email(text(parsed, 'organization')));
      if (organization?.account_type !== 'organization') {
        throw new AdminError('--organization must be the e-mail address of an organization account');
      }
      await createVerified(address, {
        organization_name: organization.organization_name,
        organization_id: organization.id,
        phone: organization.phone,
        account_type: 'access',
      });
      return 0;
    }
    case 'set-premium':
    case 'clear-premium': {
      const address = email(parsed.positional[0] ?? '');
      const user = await users.findByEmail(address);
      if (!user) throw new AdminError(`no account with ${address}`);
      await users.update(user.id, { is_premium: command === 'set-premium' ? 1 : 0 });
      io.out(`${address} is ${command === 'set-premium' ? 'now' : 'no longer'} premium`);
      return 0;
    }
    case 'hide-report':
    case 'restore-report': {
      const id = reportId(parsed.positional[0]);
      const reports = new ReportRepository(db);
      const report = await reports.findById(id);
      if (!report) throw new AdminError(`no report ${id}`);
      if (report.state === REPORT_STATES.deleted)
        throw new AdminError(`report ${id} was deleted by its author`);
      const state = command === 'hide-report' ? REPORT_STATES.hidden : REPORT_STATES.published;
      await reports.update(id, { state, updated_at: nowIso() });
      io.out(`report ${id} is ${state}`);
      return 0;
    }
    case 'list-abuses': {
      const limitOption = parsed.options.get('limit');
      const limit = limitOption === undefined ? 100 : Number(limitOption);
      if (!Number.isSafeInteger(limit) || limit < 1)
        throw new AdminError('--limit must be a positive number');
      const abuses = await new AbuseRepository(db).list(limit);
      if (abuses.length === 0) {
        io.out('No abuse flags.');
        return 0;
      }
      io.out(['flag', 'report', 'state', 'by', 'type', 'date', 'comment'].join('\t'));
      for (const a of abuses) {
        const comment = a.comment.replace(/\s+/g, ' ').slice(0, 120);
        io.out(
          [a.id, a.report_id, a.report_state ?? '?', a.user_email ?? '?', a.type, a.created_at, comment].join(
            '\t',
          ),
        );
      }
      return 0;
    }
    default:
      io.out(USAGE);
      return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const handle = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  let code = 1;
  try {
    await migrate(handle.db, handle.kind);
    code = await runAdmin(process.argv.slice(2), handle.db, config.scrypt, {
      out: (line) => console.log(line),
      readPassword: readStdin,
    });
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(`error: ${error.message}`);
    code = 2;
  } finally {
    await handle.destroy();
  }
  process.exitCode = code;
}

const invoked = process.argv[1] ? pathToFileURL(realpathSync(process.argv[1])).href : '';
if (import.meta.url === invoked) await main();
