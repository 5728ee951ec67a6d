import { mdiArrowLeft } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { useCanPop, useNavigator } from '../../navigation/navigation_hooks';
import { CustomIcon } from '../components/custom_icon';
import styles from './buttons.module.css';

/** The white back arrow of a page on the gradient; nothing on the first page. */
export function CustomBackButton({ className }: { className?: string }) {
  const tr = useTr();
  const navigator = useNavigator();
  if (!useCanPop()) return null;
  return (
    <button
      type="button"
      className={[styles.backButton, className].filter(Boolean).join(' ')}
      aria-label={tr('global.back')}
      onClick={() => void navigator.pop()}
    >
      <CustomIcon icon={mdiArrowLeft} size="24px" color="#fff" />
    </button>
  );
}
