import { mdiArrowLeft } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { CustomIcon } from '../../common/components/custom_icon';
import { useCanPop, useNavigator } from '../../navigation/navigation_hooks';
import styles from './account_screens.module.css';

/** A way back on screens without a top bar: an installed app has no browser back button. */
export function BackButton() {
  const tr = useTr();
  const navigator = useNavigator();
  if (!useCanPop()) return null;
  return (
    <button
      type="button"
      className={styles.backButton}
      aria-label={tr('global.back')}
      onClick={() => void navigator.pop()}
    >
      <CustomIcon icon={mdiArrowLeft} size="24px" color="#fff" />
    </button>
  );
}
