import { CustomBackButton } from '../../common/button/custom_back_button';
import styles from './account_screens.module.css';

/** A way back on screens without a top bar: an installed app has no browser back button. */
export function BackButton() {
  return <CustomBackButton className={styles.backButton} />;
}
