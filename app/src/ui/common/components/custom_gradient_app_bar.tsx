import type { ReactNode } from 'react';
import { CustomBackButton } from '../button/custom_back_button';
import styles from './components.module.css';

interface CustomGradientAppBarProps {
  title?: string | null;
  /** Buttons at the trailing end. */
  actions?: ReactNode;
}

/** The top bar on the program's gradient, with a back button when there is a page to go back to. */
export function CustomGradientAppBar({ title, actions }: CustomGradientAppBarProps) {
  return (
    <header className={styles.appBar}>
      <CustomBackButton />
      <h1 className={styles.appBarTitle}>{title ?? ''}</h1>
      {actions ? <div className={styles.appBarActions}>{actions}</div> : null}
    </header>
  );
}
