import { mdiRefresh } from '@mdi/js';
import { AppColors } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import styles from './map_libre_view.module.css';

/** The round "try again" button of a map whose library, style or reports could not be loaded. */
export function MapRetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <button type="button" className={styles.retry} aria-label={label} onClick={onRetry}>
      <CustomIcon icon={mdiRefresh} size="28px" color={AppColors.textSecondary} />
    </button>
  );
}
