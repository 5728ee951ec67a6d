import { mdiAccount } from '@mdi/js';
import { useSyncExternalStore } from 'react';
import { UserManager } from '../../../managers/user_manager';
import { AppColors } from '../../../values/app_theme';
import styles from './components.module.css';
import { CustomIcon } from './custom_icon';

interface AvatarWidgetProps {
  /** The icon size and the circle's radius, a CSS length. */
  size: string;
  label?: string;
}

/** A white circle with a person: green when someone is signed in, red otherwise. */
export function AvatarWidget({ size, label }: AvatarWidgetProps) {
  const users = UserManager.instance;
  const connected = useSyncExternalStore(users.subscribe, () => users.isConnected);
  return (
    <span
      className={styles.avatar}
      style={{ width: `calc(${size} * 2)`, height: `calc(${size} * 2)` }}
      data-connected={connected}
    >
      <CustomIcon
        icon={mdiAccount}
        size={size}
        color={connected ? AppColors.success : AppColors.error}
        label={label}
      />
    </span>
  );
}
