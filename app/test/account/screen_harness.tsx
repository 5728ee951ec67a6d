import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translator } from '../../src/i18n/translator';
import { UserManager } from '../../src/managers/user_manager';
import { User, type UserFields } from '../../src/models/user';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import type { Platform } from '../../src/platform/platform';
import { HolderProvider } from '../../src/state/react';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { readLanguageFile } from '../support/assets';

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

export function selectEnglish(): void {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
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
  const fakes = installFakePlatform(platformOverrides);
  const pushed: string[] = [];
  const controller = new NavigatorController({
    root: page,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name) => {
      pushed.push(name);
      return <p>route {name}</p>;
    },
  });
  render(
    <HolderProvider holder={authBloc}>
      <AppNavigator root={page} generateRoute={() => null} controller={controller} />
      <FlashMessageHost />
    </HolderProvider>,
  );
  return { authBloc, fakes, pushed, controller };
}
