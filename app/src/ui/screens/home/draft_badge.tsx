import type { ReactNode } from 'react';
import styles from './home.module.css';

/**
 * The number of stored drafts. Drafts are not kept on the phone yet, so there are none; the
 * drafts holder replaces this count when it lands.
 */
export function useDraftCount(): number {
  return 0;
}

/** Wraps `children` with the number of stored drafts, shown when there is at least one. */
export function DraftBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className={styles.badgeHost}>
      {children}
      {count > 0 ? (
        <span className={styles.badge} data-testid="draft-badge">
          {count}
        </span>
      ) : null}
    </span>
  );
}

/** The count inside a line of text (the menu's and the account screen's drafts entries). */
export function InlineDraftBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span className={styles.inlineBadge} data-testid="draft-badge">
      {count}
    </span>
  );
}
