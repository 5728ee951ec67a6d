import { mdiRefresh } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { AppColors } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import styles from './map_libre_view.module.css';

/** The round "try again" button of a map whose library, style or reports could not be loaded. */
export function MapRetryButton({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className={styles.retry} aria-label={tr('global.refresh')} onClick={onRetry}>
      <CustomIcon icon={mdiRefresh} size="28px" color={AppColors.textSecondary} />
    </button>
  );
}
