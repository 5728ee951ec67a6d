import {
  mdiBell,
  mdiClose,
  mdiEarth,
  mdiFlag,
  mdiKey,
  mdiLogin,
  mdiLogout,
  mdiPaw,
  mdiPencil,
  mdiTimerSand,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { platform } from '../../../platform/platform';
import { LoggedOut } from '../../../state/base_event';
import { useHolder, useHolderState } from '../../../state/react';
import { AppConfig } from '../../../values/app_config';
import { CustomBackButton } from '../../common/button/custom_back_button';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { Section } from '../../common/components/section';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { AuthBloc } from '../auth/auth_bloc';
import { askNotificationPermission } from '../auth/notification_permission';
import { InlineDraftBadge, useDraftCount } from '../home/draft_badge';
import { GenericItemWidget } from './generic_item_widget';
import { HeaderWidget } from './header_widget';
import styles from './my_account.module.css';

interface Entry {
  key: string;
  icon: string;
  label: string;
  badge?: ReactNode;
  onTap: () => void;
}

function Entries({ title, entries }: { title: string; entries: Entry[] }) {
  if (entries.length === 0) return null;
  return (
    <Section title={title}>
      <ul className={styles.entries}>
        {entries.map(({ key, ...entry }) => (
          <li key={key}>
            <GenericItemWidget {...entry} />
          </li>
        ))}
      </ul>
    </Section>
  );
}

/** The user's hub; its entries follow the account, read again on every sign-in state. */
export function MyAccountPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const authBloc = useHolder(AuthBloc);
  useHolderState(authBloc);
  const drafts = useDraftCount();

  const users = UserManager.instance;
  const user = users.user;
  const signedIn = user !== null;
  const access = user?.isOrganizationAccess ?? false;
  const premium = users.isPremium;
  // A kept session whose user is not read yet, for want of a network: signing in again is no cure.
  const offline = !signedIn && authBloc.waitingForNetwork;

  const openForMessage = async (route: string) => {
    FlashMessageUtil.showSuccess(await navigator.pushNamed<string>(route));
  };
  const open = (route: string) => () => void navigator.pushNamed(route);

  const account: (Entry | false)[] = [
    signedIn &&
      !access && {
        key: 'edit',
        icon: mdiPencil,
        label: tr('global.edit_my_profile'),
        onTap: () => void openForMessage('/edit_my_profile'),
      },
    signedIn && {
      key: 'password',
      icon: mdiKey,
      label: tr('global.change_my_password'),
      onTap: () => void openForMessage('/change_password'),
    },
    signedIn && {
      key: 'disconnect',
      icon: mdiLogout,
      label: tr('global.disconnect_me'),
      onTap: () => authBloc.add(new LoggedOut()),
    },
    signedIn &&
      !access && {
        key: 'delete',
        icon: mdiClose,
        label: tr('global.delete_my_account'),
        onTap: () => platform.urlOpener.open(AppConfig.instance.get('DELETE_ACCOUNT_LINK')),
      },
    !signedIn &&
      !offline && { key: 'connect', icon: mdiLogin, label: tr('global.connect_me'), onTap: open('/login') },
  ];
  const content: (Entry | false)[] = [
    signedIn && { key: 'reports', icon: mdiFlag, label: tr('global.my_reports'), onTap: open('/my_reports') },
    {
      key: 'drafts',
      icon: mdiTimerSand,
      label: `${tr('global.my_draft_reports')}   `,
      badge: <InlineDraftBadge count={drafts} />,
      onTap: open('/my_draft_reports'),
    },
    signedIn &&
      (user?.isIndividual ?? false) &&
      premium && {
        key: 'animals',
        icon: mdiPaw,
        label: tr('global.my_animals'),
        onTap: open('/my_registered_animals'),
      },
    signedIn &&
      (access || premium) && {
        key: 'alerts',
        icon: mdiBell,
        label: tr('global.my_alerts'),
        onTap: () => {
          askNotificationPermission(authBloc);
          void navigator.pushNamed('/my_alerts');
        },
      },
  ];
  const settings: Entry[] = [
    {
      key: 'language',
      icon: mdiEarth,
      label: tr('global.change_language'),
      onTap: () => void openForMessage('/change_language'),
    },
  ];
  const shown = (entries: (Entry | false)[]) => entries.filter((entry): entry is Entry => entry !== false);

  return (
    <>
      <header className={styles.header}>
        <CustomGradientBox premium={premium} shaded>
          <div className={styles.headerInner}>
            <div className={styles.headerBar}>
              <CustomBackButton />
              <h1 className={styles.headerTitle}>{tr('global.my_account')}</h1>
            </div>
            <HeaderWidget offline={offline} />
          </div>
        </CustomGradientBox>
      </header>
      <div className={styles.body}>
        <Entries title={tr('global.account')} entries={shown(account)} />
        <Entries title={tr('global.content')} entries={shown(content)} />
        <Entries title={tr('global.settings')} entries={settings} />
      </div>
    </>
  );
}
