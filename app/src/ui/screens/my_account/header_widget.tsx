import { useSyncExternalStore } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { h } from '../../../values/app_theme';
import { AvatarWidget } from '../../common/components/avatar_widget';
import { InvertedStrongText } from '../../common/typography/inverted_strong_text';
import styles from './my_account.module.css';

/** Who is signed in, in the account screen's header. */
export function HeaderWidget({ offline = false }: { offline?: boolean }) {
  const tr = useTr();
  const users = UserManager.instance;
  // A profile edited on the page above shows here as soon as that page closes.
  const user = useSyncExternalStore(users.subscribe, () => users.user);
  if (!user) {
    return (
      <div className={styles.user}>
        <AvatarWidget size={h(3)} />
        <InvertedStrongText text={tr(offline ? 'global.no_internet_connection' : 'global.not_connected')} />
      </div>
    );
  }
  return (
    <div className={styles.user}>
      <AvatarWidget size={h(3)} />
      <InvertedStrongText text={`${user.firstName ?? ''} ${user.lastName ?? ''}`} />
      <p className={styles.line}>{user.email}</p>
      <p className={styles.line}>{tr(`values.account_type.${user.accountType}`)}</p>
      {user.organizationName ? <p className={styles.line}>{user.organizationName}</p> : null}
    </div>
  );
}
