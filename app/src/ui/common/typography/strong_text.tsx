import type { CSSProperties } from 'react';
import styles from './typography.module.css';

interface StrongTextProps {
  text: string;
  align?: CSSProperties['textAlign'];
}

/** A bold secondary text on one line, cut with an ellipsis. */
export function StrongText({ text, align = 'start' }: StrongTextProps) {
  return (
    <p className={styles.strong} style={{ textAlign: align }} title={text}>
      {text}
    </p>
  );
}
