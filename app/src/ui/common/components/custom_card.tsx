import type { ReactNode } from 'react';
import { h } from '../../../values/app_theme';
import styles from './components.module.css';

interface CustomCardProps {
  children?: ReactNode;
  /** When given, the whole card is one tappable surface. */
  onTap?: (() => void) | null;
  /** A CSS padding; 2 % of the screen height on every side by default. */
  padding?: string;
  elevation?: number;
  label?: string;
}

const shadows = ['none', 'var(--shadow-1)', 'var(--shadow-2)', 'var(--shadow-2)', 'var(--shadow-4)'];

export function CustomCard({ children, onTap, padding = h(2), elevation = 1, label }: CustomCardProps) {
  const style = { padding, boxShadow: shadows[Math.max(0, Math.min(elevation, 4))] };
  if (onTap) {
    return (
      <button type="button" className={styles.card} style={style} onClick={onTap} aria-label={label}>
        {children}
      </button>
    );
  }
  return (
    <div className={styles.card} style={style}>
      {children}
    </div>
  );
}
