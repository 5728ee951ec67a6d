import type { ReactNode } from 'react';
import { UserManager } from '../../src/managers/user_manager';
import { User, type UserFields } from '../../src/models/user';
import type { FakePlatform } from '../../src/platform/fake/fake_platform';
import type { Platform } from '../../src/platform/platform';
import { HolderProvider } from '../../src/state/react';
import type { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { renderInNavigator } from '../support/screen';

export { selectEnglish } from '../support/screen';

export type AccountKind =
  'signed out' | 'individual' | 'premium individual' | 'organization' | 'premium organization' | 'access';

const KIND_FIELDS: Record<Exclude<AccountKind, 'signed out'>, Partial<UserFields>> = {
  individual: { accountType: 'individual' },
  'premium individual': { accountType: 'individual', isPremium: true },
  organization: { accountType: 'organization', organizationName: 'Refuge du Bois' },
  'premium organization': {
    accountType: 'organization',
    isPremium: true,
    organizationName: 'Refuge du Bois',
  },
  access: { accountType: 'access', organizationName: 'Refuge du Bois' },
};

export function signInAs(kind: AccountKind): User | null {
  if (kind === 'signed out') {
    UserManager.instance.destroy();
    return null;
  }
  const user = new User({
    id: 7,
    email: 'ada@example.org',
    firstName: 'Ada',
    lastName: 'Lovelace',
    phone: '+32470112233',
    ...KIND_FIELDS[kind],
  });
  UserManager.instance.setUser(user);
  return user;
}

export interface Screen {
  authBloc: AuthBloc;
  fakes: FakePlatform;
  /** Route names pushed, in order. */
  pushed: string[];
  controller: NavigatorController;
}

/** Renders `page` as the first page of a navigator whose routes only record their names. */
export function renderScreen(
  page: ReactNode,
  authBloc = new AuthBloc(),
  platformOverrides: Partial<Platform> = {},
): Screen {
  const pushed: string[] = [];
  const { fakes, controller } = renderInNavigator(page, {
    platformOverrides,
    onPush: (name) => pushed.push(name),
    wrap: (tree) => <HolderProvider holder={authBloc}>{tree}</HolderProvider>,
  });
  return { authBloc, fakes, pushed, controller };
}
