// @vitest-environment node
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { FakePush } from '../../src/platform/fake/fake_push';
import { resetPlatform } from '../../src/platform/platform';
import type { BaseCubit } from '../../src/state/base_cubit';
import { AppStarted } from '../../src/state/base_event';
import {
  Authenticated,
  type BaseState,
  CodeResent,
  Failed,
  Loading,
  Succeeded,
} from '../../src/state/base_state';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { ChangePasswordCubit } from '../../src/ui/screens/change_password/change_password_cubit';
import { EditMyProfileCubit } from '../../src/ui/screens/edit_my_profile/edit_my_profile_cubit';
import { ForgotPasswordCubit } from '../../src/ui/screens/forgot_password/forgot_password_cubit';
import { LoginCubit } from '../../src/ui/screens/login/login_cubit';
import { PhoneVerificationCubit } from '../../src/ui/screens/phone_verification/phone_verification_cubit';
import { RegisterCubit } from '../../src/ui/screens/register/register_cubit';
import { registration } from './fixtures';
import { freshSession, realServerForFile, recordRequests } from './real_server';

const server = realServerForFile();
let fakes: FakePlatform;
let authBloc: AuthBloc;

function statesOf(cubit: BaseCubit): BaseState[] {
  const states: BaseState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

async function signIn(token: string): Promise<void> {
  await fakes.secureStore.set('token', `Bearer ${token}`);
  authBloc.add(new AppStarted());
  await authBloc.idle();
  expect(authBloc.state).toBeInstanceOf(Authenticated);
}

beforeEach(() => {
  fakes = freshSession(server);
  authBloc = new AuthBloc();
});

afterEach(() => {
  authBloc.close();
  resetPlatform();
});

describe('LoginCubit', () => {
  it('stores the session, hands over to AuthBloc and asks for notifications after the tap', async () => {
    const account = await server.createUser();
    const push = new FakePush('default');
    fakes = installFakePlatform({ push });
    const cubit = new LoginCubit(authBloc);
    const states = statesOf(cubit);
    await cubit.request({
      account_type: 'individual',
      email: account.user.email,
      password: account.password,
    });
    await vi.waitFor(() => expect(push.requests).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await authBloc.idle();

    expect(states.map((s) => s.constructor)).toEqual([Loading, Succeeded]);
    expect(push.subscribedKeys.length).toBeGreaterThan(0);
    const tokens = (await server.rows('push_tokens')).filter((row) => row.user_id === account.user.id);
    expect(tokens).toHaveLength(1);
    expect(await fakes.secureStore.get('token')).toMatch(/^Bearer \S+$/);
    expect(await fakes.keyValueStore.get('email')).toBe(account.user.email);
    expect(authBloc.state).toBeInstanceOf(Authenticated);
    expect(UserManager.instance.user?.id).toBe(account.user.id);
  });

  it('shows the server message on a wrong password and does not sign in', async () => {
    const account = await server.createUser();
    const cubit = new LoginCubit(authBloc);
    await cubit.request({
      account_type: 'individual',
      email: account.user.email,
      password: 'not the password',
    });
    await authBloc.idle();
    expect(cubit.state).toBeInstanceOf(Failed);
    expect((cubit.state as Failed).message).toBeTruthy();
    expect(authBloc.state).not.toBeInstanceOf(Authenticated);
    expect(await fakes.secureStore.get('token')).toBeNull();
  });
});

describe('RegisterCubit and ForgotPasswordCubit', () => {
  it('registration keeps the e-mail and phone for the next sign-in but no token', async () => {
    const cubit = new RegisterCubit();
    await cubit.request(registration('ada@example.org'));
    expect(cubit.state).toBeInstanceOf(Succeeded);
    expect(await fakes.keyValueStore.get('email')).toBe('ada@example.org');
    expect(await fakes.keyValueStore.get('phone')).toBe('+32470112233');
    expect(await fakes.secureStore.get('token')).toBe('');
    expect(server.t.app.outbox.recent('ada@example.org').some((m) => m.link)).toBe(true);
  });

  it('a second registration with the same e-mail shows the server validation message', async () => {
    await new RegisterCubit().request(registration('twice@example.org'));
    const cubit = new RegisterCubit();
    await cubit.request(registration('twice@example.org'));
    expect(cubit.state).toBeInstanceOf(Failed);
    expect((cubit.state as Failed).message).toBeTruthy();
  });

  it('password recovery sends the reset mail', async () => {
    const account = await server.createUser();
    const cubit = new ForgotPasswordCubit();
    await cubit.request({ account_type: 'individual', email: account.user.email });
    expect(cubit.state).toBeInstanceOf(Succeeded);
    await vi.waitFor(() => expect(server.t.app.outbox.recent(account.user.email).length).toBeGreaterThan(0));
  });
});

describe('PhoneVerificationCubit', () => {
  it('resends with an empty code, then verifies with the code received', async () => {
    const account = await server.createUser({ phone_verified_at: null });
    await fakes.secureStore.set('token', `Bearer ${account.token}`);
    TokenManager.instance.setToken(`Bearer ${account.token}`);
    const recording = recordRequests(server.apiBase);
    const cubit = new PhoneVerificationCubit();
    const states = statesOf(cubit);
    const phone = account.user.phone as string;

    await cubit.resend({ phone, verification_code: '' });
    expect(states.map((s) => s.constructor)).toEqual([Loading, CodeResent]);
    const code = server.t.app.outbox.recent(phone).at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);

    await cubit.verify({ phone, verification_code: code });
    expect(states.map((s) => s.constructor)).toEqual([Loading, CodeResent, Loading, Succeeded]);
    recording.restore();
    expect(recording.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/phone/resend',
      'POST /auth/phone/verify',
    ]);
  });

  it('a wrong code ends in Failed with the server message', async () => {
    const account = await server.createUser({ phone_verified_at: null });
    TokenManager.instance.setToken(`Bearer ${account.token}`);
    const cubit = new PhoneVerificationCubit();
    await cubit.verify({ phone: account.user.phone, verification_code: '000000' });
    expect(cubit.state).toBeInstanceOf(Failed);
    expect((cubit.state as Failed).message).toBeTruthy();
  });
});

describe('EditMyProfileCubit and ChangePasswordCubit', () => {
  it('a profile update replaces the current user; a refused one keeps it', async () => {
    const account = await server.createUser();
    await signIn(account.token);
    const before = UserManager.instance.user;

    const refused = new EditMyProfileCubit();
    await refused.update({ email: account.user.email, first_name: 'x'.repeat(31), last_name: 'Doe' });
    expect(refused.state).toBeInstanceOf(Failed);
    expect(UserManager.instance.user).toBe(before);

    const cubit = new EditMyProfileCubit();
    await cubit.update({ email: account.user.email, first_name: 'Grace', last_name: 'Hopper', gender: 'f' });
    expect(cubit.state).toBeInstanceOf(Succeeded);
    expect(UserManager.instance.user?.firstName).toBe('Grace');
  });

  it('changes the password only with the current one', async () => {
    const account = await server.createUser();
    await signIn(account.token);
    const wrong = new ChangePasswordCubit();
    await wrong.update({
      password: 'wrong one',
      new_password: 'brand new secret',
      new_password_confirmation: 'brand new secret',
    });
    expect(wrong.state).toBeInstanceOf(Failed);

    const cubit = new ChangePasswordCubit();
    await cubit.update({
      password: account.password,
      new_password: 'brand new secret',
      new_password_confirmation: 'brand new secret',
    });
    expect(cubit.state).toBeInstanceOf(Succeeded);
    const login = new LoginCubit(new AuthBloc());
    await login.request({
      account_type: 'individual',
      email: account.user.email,
      password: 'brand new secret',
    });
    expect(login.state).toBeInstanceOf(Succeeded);
  });
});
