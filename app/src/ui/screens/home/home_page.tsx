import { mdiAccount, mdiAccountOff, mdiAlertOctagon, mdiBell, mdiMagnify } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { platform } from '../../../platform/platform';
import { useHolder, useHolderState } from '../../../state/react';
import { AppConfig } from '../../../values/app_config';
import { AppColors } from '../../../values/app_theme';
import { CustomBigButton } from '../../common/button/custom_big_button';
import { AppLogo } from '../../common/components/app_logo';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { CustomIcon } from '../../common/components/custom_icon';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { AuthBloc } from '../auth/auth_bloc';
import { askNotificationPermission } from '../auth/notification_permission';
import { DraftBadge, useDraftCount } from './draft_badge';
import styles from './home.module.css';
import { HomePopupMenu } from './home_popup_menu';

/** Neither signed in (green) nor out (red); dark enough to be seen on white. */
const OFFLINE_GREY = '#616161';

function openLink(key: string): void {
  platform.urlOpener.open(AppConfig.instance.get(key));
}

/** The account level shown under the logo, and its colour. */
function accountLevel(tr: (key: string) => string): { text: string; color: string } {
  const users = UserManager.instance;
  if (users.isPremium) return { text: 'Premium', color: AppColors.amber };
  if (users.isOrganization) return { text: tr('values.account_type.organization'), color: AppColors.blue };
  if (users.isOrganizationAccess) return { text: tr('values.account_type.access'), color: AppColors.blue };
  return { text: 'Classic', color: '#000000' };
}

/** The first screen: its look follows the account, read again on every sign-in state. */
export function HomePage() {
  const tr = useTr();
  const navigator = useNavigator();
  const authBloc = useHolder(AuthBloc);
  useHolderState(authBloc);
  const drafts = useDraftCount();
  const users = UserManager.instance;
  const connected = users.isConnected;
  // Offline with a kept session: not signed out, only unknown until the network is back.
  const offline = !connected && authBloc.waitingForNetwork;
  const level = accountLevel(tr);

  const openAlerts = () => {
    askNotificationPermission(authBloc);
    void navigator.pushNamed('/my_alerts');
  };

  const search = () => {
    if (users.isConnected) void navigator.pushNamed('/reports');
    else if (offline) FlashMessageUtil.showError(tr('global.no_internet_connection'));
    else FlashMessageUtil.showError(tr('messages.show_reports_unauthenticated'));
  };

  return (
    <CustomGradientBox premium={users.isPremium}>
      <div className={styles.page}>
        <nav className={styles.topBar}>
          <DraftBadge count={drafts}>
            <button
              type="button"
              className={styles.circleButton}
              aria-label={tr('global.my_account')}
              data-connected={offline ? 'offline' : connected}
              onClick={() => {
                if (offline) FlashMessageUtil.showError(tr('global.no_internet_connection'));
                else void navigator.pushNamed('/my_account');
              }}
            >
              <CustomIcon
                icon={offline ? mdiAccountOff : mdiAccount}
                size="24px"
                color={connected ? AppColors.success : offline ? OFFLINE_GREY : AppColors.error}
              />
            </button>
          </DraftBadge>
          {users.isPremium || users.isOrganizationAccess ? (
            <button
              type="button"
              className={styles.circleButton}
              aria-label={tr('global.my_alerts')}
              onClick={openAlerts}
            >
              <CustomIcon icon={mdiBell} size="24px" />
            </button>
          ) : null}
          <HomePopupMenu />
        </nav>
        <main className={styles.body}>
          <div className={styles.flex} />
          <button type="button" className={styles.logoButton} onClick={() => openLink('WEBSITE_LINK')}>
            <AppLogo variant="white" />
          </button>
          <p className={styles.level} style={{ color: level.color }} data-testid="account-level">
            {level.text}
          </p>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 'calc(var(--h) * 2)',
            }}
          >
            <CustomBigButton
              icon={mdiAlertOctagon}
              title={tr('global.report_an_animal')}
              subtitle={tr('values.report_type.found')}
              onPressed={() => void navigator.pushNamed('/create_report')}
            />
            <CustomBigButton icon={mdiMagnify} title={tr('global.search')} onPressed={search} />
          </div>
          <div className={styles.flex} />
        </main>
        <div className={styles.bottomRow}>
          <button
            type="button"
            className={styles.linkButton}
            disabled={users.isOrganizationAccess}
            onClick={() => openLink('LOST_ANIMAL_LINK')}
          >
            <span className={styles.linkLabel}>{tr('global.report_its_animal')}</span>
          </button>
          <button
            type="button"
            className={styles.linkButton}
            onClick={() => openLink('MISTREATED_ANIMAL_LINK')}
          >
            <span className={styles.linkLabel}>{tr('global.mistreated_animal')}</span>
          </button>
        </div>
      </div>
    </CustomGradientBox>
  );
}
