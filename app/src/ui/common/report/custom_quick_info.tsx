import type { ReactNode } from 'react';
import styles from './report.module.css';

interface CustomQuickInfoProps {
  icon: ReactNode;
  text: ReactNode;
  horizontal?: boolean;
}

/** An icon with its text: beside it, or above it and centred. */
export function CustomQuickInfo({ icon, text, horizontal = false }: CustomQuickInfoProps) {
  return (
    <div className={horizontal ? styles.quickInfoRow : styles.quickInfoColumn}>
      {icon}
      <div className={styles.quickInfoText}>{text}</div>
    </div>
  );
}
