import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../../src/admin';
import { picturesOf } from '../../src/media/media_settings';
import { UserRepository } from '../../src/repositories/user_repository';
import { PasswordHasher } from '../../src/services/password_hasher';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser, form, TEST_SCRYPT, type TestApp } from '../support/app';

let t: TestApp;
let reports: ReportService;
beforeAll(async () => {
  t = await createTestApp();
  reports = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
});
afterAll(async () => t.close());

async function admin(args: string[], stdin = ''): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(args, t.db, TEST_SCRYPT, {
    out: (l) => lines.push(l),
    readPassword: async () => stdin,
  });
  return { code, lines };
}

const signIn = (email: string, password: string, accountType: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: form({ account_type: accountType, email, password }),
  });

async function publishReport(author: { id: number }): Promise<number> {
  const report = await reports.createReport(
    author,
    {
      animal_species: 'pet_cat_other',
      animal_condition: 'healthy',
      final_location: 'Shelter',
      location_latitude: '50.85',
      location_longitude: '4.35',
    },
    [],
    { notify: false },
  );
  return report.id;
}

describe('accounts from the command line', () => {
  it('creates an organization with a generated password shown once, ready to sign in', async () => {
    const { code, lines } = await admin([
      'create-organization',
      '--email',
      'Shelter@Example.org',
      '--name',
      'Happy Paws',
      '--premium',
    ]);
    expect(code).toBe(0);
    const password = lines.find((l) => l.startsWith('Password'))?.split(': ')[1] as string;
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const response = await signIn('shelter@example.org', password, 'individual');
    expect(response.statusCode).toBe(200);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/account/user',
      headers: { authorization: `Bearer ${response.json().data.access_token}` },
    });
    expect(me.json().data).toMatchObject({
      account_type: 'organization',
      organization_name: 'Happy Paws',
      is_premium: 1,
    });
  });

  it('creates an access account of an organization with a password from stdin, printing no password', async () => {
    await admin(['create-organization', '--email', 'org2@example.org', '--name', 'Wild Care']);
    const { code, lines } = await admin(
      [
        'create-access',
        '--email',
        'desk@example.org',
        '--organization',
        'org2@example.org',
        '--password-stdin',
      ],
      'desk password\n',
    );
    expect(code).toBe(0);
    expect(lines.join('\n')).not.toContain('desk password');
    expect((await signIn('desk@example.org', 'desk password', 'access')).statusCode).toBe(200);
    expect((await signIn('desk@example.org', 'desk password', 'individual')).statusCode).toBe(401);
    const user = await new UserRepository(t.db).findByEmail('desk@example.org');
    expect(user).toMatchObject({ account_type: 'access', organization_name: 'Wild Care' });
    expect(await new PasswordHasher(TEST_SCRYPT).verify('desk password', user?.password_hash as string)).toBe(
      true,
    );
  });

  it.each([
    [['create-organization', '--name', 'No mail']],
    [['create-organization', '--email', 'bad', '--name', 'X']],
    [['create-access', '--email', 'a@example.org', '--organization', 'nobody@example.org']],
    [['set-premium', 'nobody@example.org']],
    [['hide-report', 'abc']],
    [['restore-report', '999999']],
  ])('refuses %j with a clear error', async (args) => {
    await expect(admin(args)).rejects.toBeInstanceOf(AdminError);
  });

  it('refuses a second account with the same e-mail and a too short stdin password', async () => {
    const { user } = await createUser(t);
    await expect(admin(['create-organization', '--email', user.email, '--name', 'X'])).rejects.toThrow(
      /exists already/,
    );
    await expect(
      admin(
        ['create-organization', '--email', 'short@example.org', '--name', 'X', '--password-stdin'],
        'short',
      ),
    ).rejects.toThrow(/8 to 128/);
  });

  it('sets and clears premium', async () => {
    const { user } = await createUser(t);
    expect((await admin(['set-premium', user.email.toUpperCase()])).code).toBe(0);
    expect((await new UserRepository(t.db).findById(user.id))?.is_premium).toBe(1);
    expect((await admin(['clear-premium', user.email])).code).toBe(0);
    expect((await new UserRepository(t.db).findById(user.id))?.is_premium).toBe(0);
  });

  it('prints the usage for an unknown command with a failing code', async () => {
    const { code, lines } = await admin(['frobnicate']);
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/^Usage/);
    expect((await admin([])).code).toBe(0);
  });
});

describe('moderation from the command line', () => {
  it('hides and restores a report, but never revives one its author deleted', async () => {
    const { user } = await createUser(t);
    const id = await publishReport(user);
    const state = async () =>
      (await t.db.selectFrom('reports').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
    expect((await admin(['hide-report', String(id)])).code).toBe(0);
    expect(await state()).toBe('hidden');
    expect((await admin(['restore-report', String(id)])).code).toBe(0);
    expect(await state()).toBe('published');
    const deleted = await publishReport(user);
    await reports.delete(user, deleted, { deletion_reason: 'mistake' });
    await expect(admin(['restore-report', String(deleted)])).rejects.toThrow(/deleted by its author/);
  });

  it('lists abuse flags with the report, its state and who flagged it', async () => {
    const { user: author } = await createUser(t);
    const { user: flagger } = await createUser(t);
    const id = await publishReport(author);
    await reports.flag(flagger, id, { type: 'other', comment: 'Spam\nline two' });
    const { code, lines } = await admin(['list-abuses', '--limit', '5']);
    expect(code).toBe(0);
    expect(lines[0].split('\t')).toEqual(['flag', 'report', 'state', 'by', 'type', 'date', 'comment']);
    const row = lines.find((l) => l.includes(flagger.email))?.split('\t') as string[];
    expect(row.slice(1, 5)).toEqual([String(id), 'published', flagger.email, 'other']);
    expect(row[6]).toBe('Spam line two');
  });
});
