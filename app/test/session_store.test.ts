import { translator } from '../src/i18n/translator';
import { LanguageManager } from '../src/managers/language_manager';
import { TokenManager } from '../src/managers/token_manager';
import { UserManager } from '../src/managers/user_manager';
import { Token } from '../src/models/token';
import { User } from '../src/models/user';
import { type FakePlatform, installFakePlatform } from '../src/platform/fake/fake_platform';
import { resetPlatform } from '../src/platform/platform';

const tokenJson = { token_type: 'Bearer', access_token: 'abc.def', expires_at: '2030-01-02T03:04:05Z' };
const userJson = {
  id: 7,
  email: 'anne@example.org',
  first_name: 'Anne',
  last_name: 'Dupont',
  gender: 'female',
  date_of_birth: '1990-05-01',
  phone: '+32470000000',
  phone_is_private: 1,
  address: 'Rue Haute 1',
  location_zipcode: '1000',
  location_country: 'BE',
  account_type: 'individual',
  is_premium: 0,
  organization_name: null,
};

describe('Token', () => {
  test('the "data" envelope and the bare record give equal tokens', () => {
    const wrapped = Token.fromJson({ data: tokenJson });
    const bare = Token.fromJson(tokenJson);
    expect(wrapped.equals(bare)).toBe(true);
    expect(String(bare)).toBe('Bearer abc.def');
    expect(bare.expiresAt.toISOString()).toBe('2030-01-02T03:04:05.000Z');
    expect(bare.equals(Token.fromJson({ ...tokenJson, access_token: 'other' }))).toBe(false);
  });

  test.each([
    ['missing expiry', { ...tokenJson, expires_at: undefined }],
    ['unreadable expiry', { ...tokenJson, expires_at: 'next tuesday' }],
    ['missing access token', { ...tokenJson, access_token: undefined }],
    ['numeric token type', { ...tokenJson, token_type: 1 }],
    ['not an object', 'Bearer x'],
  ])('fails on a %s', (_name, json) => {
    expect(() => Token.fromJson(json)).toThrow();
  });
});

describe('User', () => {
  test('reads every member, with the flags true only for the integer 1', () => {
    const user = User.fromJson({ data: userJson });
    expect(user).toMatchObject({
      id: 7,
      email: 'anne@example.org',
      firstName: 'Anne',
      phoneIsPrivate: true,
      isPremium: false,
      organizationName: null,
      accountType: 'individual',
    });
    expect(user.dateOfBirth?.getFullYear()).toBe(1990);
    expect(user.dateOfBirth?.getDate()).toBe(1);
    expect(User.fromJson(userJson).equals(user)).toBe(true);
    expect(User.fromJson({ ...userJson, is_premium: true, phone_is_private: '1' })).toMatchObject({
      isPremium: false,
      phoneIsPrivate: false,
    });
    expect(User.fromJson({ ...userJson, is_premium: 1 }).isPremium).toBe(true);
  });

  test('absent or null texts read as absent; equality covers every field', () => {
    const user = User.fromJson({ id: 1, email: null });
    expect(user.email).toBeNull();
    expect(user.dateOfBirth).toBeNull();
    expect(user.hasPhone).toBe(false);
    const base = User.fromJson(userJson);
    for (const [key, value] of Object.entries({ phone: '+1', date_of_birth: '1990-05-02', is_premium: 1 })) {
      expect(base.equals(User.fromJson({ ...userJson, [key]: value })), key).toBe(false);
    }
  });

  test.each([
    ['a number where a text belongs', { ...userJson, phone: 470000000 }],
    ['an object where a text belongs', { ...userJson, email: { a: 1 } }],
    ['a text id', { ...userJson, id: '7' }],
    ['an unreadable date of birth', { ...userJson, date_of_birth: 'yesterday' }],
  ])('%s throws', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  test.each([
    ['organization name wins whatever the names', { organization_name: 'SPA Liège' }, 'SPA Liège'],
    ['first name and initial', {}, 'Anne D.'],
    ['a last name starting with an accent', { last_name: 'Élise' }, 'Anne É.'],
  ])('displayName: %s', (_name, changes, expected) => {
    expect(User.fromJson({ ...userJson, ...changes }).displayName).toBe(expected);
  });

  test('derived values', () => {
    translator.applyTable('fr-FR', { values: { account_type: { organization: 'Organisation' } } });
    const organization = User.fromJson({ ...userJson, account_type: 'organization' });
    expect(organization.fullName).toBe('Anne Dupont');
    expect(organization.hasPhone).toBe(true);
    expect([
      organization.isIndividual,
      organization.isOrganization,
      organization.isOrganizationAccess,
    ]).toEqual([false, true, false]);
    expect(organization.accountTypeFormatted).toBe('Organisation');
    expect(User.fromJson({ ...userJson, account_type: 'access' }).isOrganizationAccess).toBe(true);
  });
});

describe('session managers', () => {
  let fakes: FakePlatform;
  const tokens = TokenManager.instance;
  const languages = LanguageManager.instance;

  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterAll(() => resetPlatform());

  test('a first start with an empty store', async () => {
    await tokens.load();
    await languages.load();
    expect(tokens.hasToken).toBe(false);
    expect([tokens.token, tokens.email, tokens.phone]).toEqual(['', '', '']);
    expect(languages.getLanguage()).toBeNull();
    expect(languages.hasLanguage).toBe(false);
  });

  test('the token goes to protected storage, e-mail and phone to the key-value store', async () => {
    tokens.setToken('Bearer abc');
    tokens.setEmail('anne@example.org');
    tokens.setPhone(null);
    await tokens.save();
    expect(fakes.secureStore.entries.get('token')).toBe('Bearer abc');
    expect(fakes.keyValueStore.entries.has('token')).toBe(false);
    expect(Object.fromEntries(fakes.keyValueStore.entries)).toEqual({ email: 'anne@example.org', phone: '' });
    tokens.setToken('');
    await tokens.load();
    expect(tokens.token).toBe('Bearer abc');
    expect(tokens.hasToken).toBe(true);
  });

  test('after destroy the texts stay in memory until the next load empties them', async () => {
    tokens.setToken('Bearer abc');
    tokens.setEmail('a@b.c');
    tokens.setPhone('+32');
    await tokens.save();
    await tokens.destroy();
    expect(tokens.token).toBe('Bearer abc');
    expect(fakes.secureStore.entries.size + fakes.keyValueStore.entries.size).toBe(0);
    await tokens.load();
    expect([tokens.token, tokens.email, tokens.phone]).toEqual(['', '', '']);
  });

  test('an absent value is never stored as the text "null"', async () => {
    tokens.setToken(undefined);
    tokens.setEmail(null);
    tokens.setPhone(undefined);
    languages.setLanguage(null);
    await tokens.save();
    await languages.save();
    const stored = [...fakes.keyValueStore.entries.values(), ...fakes.secureStore.entries.values()];
    expect(stored).toEqual(['', '', '', '']);
    await languages.load();
    expect(languages.getLanguage()).toBeNull();
  });

  test.each([
    ['nl', true],
    ['default', false],
    ['pt', false],
  ])('stored language %s: hasLanguage %s', async (code, expected) => {
    fakes.keyValueStore.entries.set('language', code);
    await languages.load();
    expect(languages.getLanguage()).toBe(code);
    expect(languages.hasLanguage).toBe(expected);
  });

  test('a failing store propagates to the caller', async () => {
    fakes.keyValueStore.get = async () => {
      throw new Error('disk');
    };
    await expect(languages.load()).rejects.toThrow('disk');
  });

  test('UserManager answers from the current user', () => {
    const users = UserManager.instance;
    users.destroy();
    expect([users.isConnected, users.isOrganization, users.isOrganizationAccess, users.isPremium]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const changes = vi.fn();
    const unsubscribe = users.subscribe(changes);
    users.setUser(User.fromJson({ ...userJson, account_type: 'organization', is_premium: 1 }));
    expect([users.isConnected, users.isOrganization, users.isOrganizationAccess, users.isPremium]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    users.destroy();
    expect(users.user).toBeNull();
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});
