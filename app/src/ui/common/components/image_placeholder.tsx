import { mdiImage } from '@mdi/js';
import { AppColors, h } from '../../../values/app_theme';
import styles from './components.module.css';
import { CustomIcon } from './custom_icon';

/** Stands where a picture is missing or still loading. */
export function ImagePlaceholder() {
  return (
    <div className={styles.placeholder}>
      <CustomIcon icon={mdiImage} size={h(6)} color={AppColors.textSecondary} />
    </div>
  );
}
