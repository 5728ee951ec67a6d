import { type ReactNode, useSyncExternalStore } from 'react';
import { DraftReportsManager } from '../../../managers/draft_reports_manager';
import { useHolder } from '../../../state/react';
import { AppColors } from '../../../values/app_theme';
import { MyDraftReportsCubit } from '../my_draft_reports/my_draft_reports_cubit';
import styles from './home.module.css';

const noSubscription = () => () => {};

/** The application's drafts holder, or null where none is provided (a screen shown on its own). */
function useDraftsCubit(): MyDraftReportsCubit | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: useHolder reads its context before it throws, so every render calls the same hooks
    return useHolder(MyDraftReportsCubit);
  } catch {
    return null;
  }
}

/** The number of stored drafts, read again on every state of the drafts holder. */
export function useDraftCount(): number {
  const cubit = useDraftsCubit();
  useSyncExternalStore(
    cubit?.subscribe ?? noSubscription,
    () => cubit?.state ?? null,
    () => null,
  );
  return DraftReportsManager.instance.count;
}

const badgeLook = {
  background: AppColors.accent,
  color: AppColors.onAccent,
  fontWeight: 700,
  fontSize: '13px',
};

/** Wraps `children` with the number of stored drafts, shown when there is at least one. */
export function DraftBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className={styles.badgeHost}>
      {children}
      {count > 0 ? (
        <span className={styles.badge} style={badgeLook} data-testid="draft-badge">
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
    <span className={styles.inlineBadge} style={badgeLook} data-testid="draft-badge">
      {count}
    </span>
  );
}
