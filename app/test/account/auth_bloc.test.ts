// @vitest-environment node

import { UserManager } from '../../src/managers/user_manager';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { FakePush } from '../../src/platform/fake/fake_push';
import { resetPlatform } from '../../src/platform/platform';
import { AppStarted, LoggedIn, LoggedOut } from '../../src/state/base_event';
import type { BaseState } from '../../src/state/base_state';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { freshSession, realServerForFile, recordRequests, UNREACHABLE_API } from './real_server';

const server = realServerForFile();
let fakes: FakePlatform;
let recording: ReturnType<typeof recordRequests>;
let bloc: AuthBloc;
let seen: string[];

function watch(holder: AuthBloc): void {
  seen = [];
  holder.subscribe((state: BaseState) => seen.push(state.constructor.name));
}

async function storeToken(token: string): Promise<void> {
  await fakes.secureStore.set('token', `Bearer ${token}`);
}

beforeEach(() => {
  fakes = freshSession(server);
  recording = recordRequests(server.apiBase);
  bloc = new AuthBloc();
  watch(bloc);
});

afterEach(() => {
  recording.restore();
  bloc.close();
  resetPlatform();
});

describe('AuthBloc start check', () => {
  it('without a stored token ends signed out and asks the server nothing', async () => {
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Unauthenticated']);
    expect(recording.requests).toEqual([]);
  });

  it('with a stored token and a reachable server fetches the user, then registers the push token', async () => {
    const account = await server.createUser();
    await storeToken(account.token);
    bloc.add(new AppStarted());
    await bloc.idle();

    expect(seen).toEqual(['Loading', 'Authenticated']);
    expect(UserManager.instance.user?.email).toBe(account.user.email);
    const calls = recording.requests.map((r) => `${r.method} ${r.path}`);
    const user = calls.indexOf('GET /account/user');
    const token = calls.indexOf('POST /account/notification_tokens');
    expect(user).toBeGreaterThanOrEqual(0);
    expect(token).toBeGreaterThan(user);
    const stored = (await server.rows('push_tokens')).filter((row) => row.user_id === account.user.id);
    expect(stored).toHaveLength(1);
  });

  it('without network ends signed out, keeps the token, and signs in once the network is back', async () => {
    const account = await server.createUser();
    await storeToken(account.token);
    const stop = bloc.listenToConnectivity();
    server.pointApiAt(UNREACHABLE_API);
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Unauthenticated']);
    expect(await fakes.secureStore.get('token')).toBe(`Bearer ${account.token}`);
    // Not signed out: the session only waits for the network.
    expect(bloc.waitingForNetwork).toBe(true);

    server.pointApiAt();
    fakes.connectivity.setOnline(true);
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Unauthenticated', 'Loading', 'Authenticated']);
    expect(bloc.waitingForNetwork).toBe(false);
    stop();
  });

  it.each([
    ['email_not_verified', { email_verified_at: null, phone_verified_at: null }, 'EmailNotVerified'],
    ['phone_not_verified', { phone_verified_at: null }, 'PhoneNotVerified'],
    ['an expired or revoked token', null, 'Unauthenticated'],
  ])('ends on %s as the server answers', async (_case, fields, expected) => {
    const account = await server.createUser(fields ?? {});
    await storeToken(fields ? account.token : 'revoked-token');
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(seen).toEqual(['Loading', expected]);
    expect(UserManager.instance.user).toBeNull();
    expect(bloc.waitingForNetwork).toBe(false);
    expect(recording.requests.map((r) => r.path)).not.toContain('/account/notification_tokens');
  });

  it('a failing store during the start check ends in Failed', async () => {
    fakes.secureStore.get = () => Promise.reject(new Error('storage is gone'));
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Failed']);
  });
});

describe('AuthBloc sign-in and sign-out', () => {
  it('a second LoggedIn asks for no user but registers the push token again', async () => {
    const account = await server.createUser();
    await storeToken(account.token);
    bloc.add(new AppStarted());
    await bloc.idle();
    recording.requests.length = 0;

    bloc.add(new LoggedIn());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Authenticated', 'Loading', 'Authenticated']);
    const paths = recording.requests.map((r) => r.path);
    expect(paths).not.toContain('/account/user');
    expect(paths).toContain('/account/notification_tokens');
  });

  it.each([
    ['refused notifications', new FakePush('denied')],
    [
      'a push service failure',
      Object.assign(new FakePush(), { failure: new Error('push service unreachable') }),
    ],
  ])('signs in even without a push token (%s)', async (_case, push) => {
    fakes = installFakePlatform({ push });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const account = await server.createUser();
    await storeToken(account.token);
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Authenticated']);
    const paths = recording.requests.map((r) => r.path);
    expect(paths).not.toContain('/account/notification_tokens');
    // Without permission the server's push key is not even asked for.
    expect(paths.includes('/push/vapid_public_key')).toBe(push.permission() === 'granted');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('sign-out ends signed out, forgets the user and the stored session, even offline', async () => {
    const account = await server.createUser();
    await storeToken(account.token);
    await fakes.keyValueStore.set('email', account.user.email);
    bloc.add(new AppStarted());
    await bloc.idle();

    server.pointApiAt(UNREACHABLE_API);
    bloc.add(new LoggedOut());
    await bloc.idle();
    expect(seen).toEqual(['Loading', 'Authenticated', 'Loading', 'Unauthenticated']);
    expect(UserManager.instance.user).toBeNull();
    await vi.waitFor(async () => expect(await fakes.secureStore.get('token')).toBeNull());
    expect(await fakes.keyValueStore.get('email')).toBeNull();
  });
});
