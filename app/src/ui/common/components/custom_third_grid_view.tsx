import { Children, type ReactNode } from 'react';
import styles from './components.module.css';

/** Three equal columns, as tall as their content; the page scrolls, not the grid. */
export function CustomThirdGridView({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.grid}>
      {Children.map(children, (child) => (
        <div style={{ minWidth: 0 }}>{child}</div>
      ))}
    </div>
  );
}
