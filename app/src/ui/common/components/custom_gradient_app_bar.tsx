import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { useCanPop, useNavigator } from '../../navigation/navigation_hooks';
import styles from './components.module.css';
import { CustomIcon } from './custom_icon';

interface CustomGradientAppBarProps {
  title?: string | null;
  /** Buttons at the trailing end. */
  actions?: ReactNode;
}

/** The top bar on the program's gradient, with a back button when there is a page to go back to. */
export function CustomGradientAppBar({ title, actions }: CustomGradientAppBarProps) {
  const tr = useTr();
  const canPop = useCanPop();
  const navigator = useNavigator();
  return (
    <header className={styles.appBar}>
      {canPop ? (
        <button
          type="button"
          className={styles.appBarButton}
          aria-label={tr('global.back')}
          onClick={() => void navigator.pop()}
        >
          <CustomIcon icon={mdiArrowLeft} size="24px" color="#fff" />
        </button>
      ) : null}
      <h1 className={styles.appBarTitle}>{title ?? ''}</h1>
      {actions ? <div className={styles.appBarActions}>{actions}</div> : null}
    </header>
  );
}
