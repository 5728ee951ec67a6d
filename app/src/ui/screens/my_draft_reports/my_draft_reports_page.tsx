import { mdiCheck, mdiDelete, mdiPencil } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { DraftReport } from '../../../models/draft_report';
import { type BaseState, MyDraftReportDeleted, MyDraftReportUpdated } from '../../../state/base_state';
import { useHolder, useHolderListener, useHolderState } from '../../../state/react';
import { AppColors, h } from '../../../values/app_theme';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomIcon } from '../../common/components/custom_icon';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { NoDataWidget } from '../../common/components/no_data_widget';
import { ReportPicture } from '../../common/report/report_picture';
import { useIsTopPage, useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { CreateReportPage } from '../create_report/create_report_page';
import styles from './my_draft_reports.module.css';
import { MyDraftReportsCubit, MyDraftReportsLoaded } from './my_draft_reports_cubit';

const PENCIL_AMBER = '#FFA000';

interface Deleted {
  readonly id: number;
  readonly draftReport: DraftReport;
  readonly index: number;
}

function showsList(state: BaseState): boolean {
  return (
    state instanceof MyDraftReportsLoaded ||
    state instanceof MyDraftReportUpdated ||
    state instanceof MyDraftReportDeleted
  );
}

/** Row keys that stay with their draft when another is removed; repeated keys get a suffix. */
function rowKeys(drafts: readonly DraftReport[]): string[] {
  const seen = new Map<string, number>();
  return drafts.map((draft) => {
    const n = seen.get(draft.key) ?? 0;
    seen.set(draft.key, n + 1);
    return n === 0 ? draft.key : `${draft.key}~${n}`;
  });
}

interface ItemProps {
  draftReport: DraftReport;
  onSubmit: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One draft: its first picture, when it was made, and what can be done with it. */
function MyDraftReportCard({ draftReport, onSubmit, onEdit, onDelete }: ItemProps) {
  const tr = useTr();
  return (
    <article className={styles.card} data-testid="draft-report">
      <ReportPicture
        url={draftReport.firstImage}
        isLocalFile
        blur={draftReport.isNotHealthy}
        style={{ width: h(12), height: h(12), flex: 'none' }}
      />
      <h2 className={styles.title}>{draftReport.formattedDate}</h2>
      <div className={styles.actions}>
        {draftReport.isCompleted ? (
          <button
            type="button"
            className={styles.action}
            aria-label={tr('global.send_draft_report')}
            onClick={onSubmit}
          >
            <CustomIcon icon={mdiCheck} size="28px" color={AppColors.success} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.action}
          aria-label={tr('global.edit_draft_report')}
          onClick={onEdit}
        >
          <CustomIcon icon={mdiPencil} size="26px" color={PENCIL_AMBER} />
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label={tr('global.delete_draft_report')}
          onClick={onDelete}
        >
          <CustomIcon icon={mdiDelete} size="26px" color={AppColors.error} />
        </button>
      </div>
    </article>
  );
}

/** The bar of a draft deleted here: the success text and, for a few seconds, Undo. */
function UndoBar({ onUndo, onDone }: { onUndo: () => void; onDone: () => void }) {
  const tr = useTr();
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), MyDraftReportsCubit.undoMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.undoBar} role="status" data-kind="success">
      <p className={styles.undoText}>{tr('messages.delete_draft_report_success')}</p>
      <button type="button" className={styles.undoButton} onClick={onUndo}>
        {tr('global.undo')}
      </button>
    </div>
  );
}

/** The drafts kept on the phone: send again, continue in the wizard, or delete. */
export function MyDraftReportsPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useHolder(MyDraftReportsCubit);
  const state = useHolderState(cubit);
  const isTop = useIsTopPage();
  const [deleted, setDeleted] = useState<Deleted | null>(null);
  const nextId = useRef(1);
  // Set while this screen's own bin deletes: that deletion shows the Undo bar instead.
  const deletingHere = useRef(false);
  const opening = useRef(false);

  // Built again each time it comes back on top (from the wizard, for one).
  useEffect(() => {
    if (isTop) void cubit.fetchAll();
  }, [cubit, isTop]);

  useHolderListener(cubit, (next) => {
    if (next instanceof MyDraftReportDeleted && !deletingHere.current) {
      FlashMessageUtil.showSuccess(tr('messages.delete_draft_report_success'));
    }
  });

  const remove = async (draftReport: DraftReport, index: number) => {
    deletingHere.current = true;
    let removed: boolean;
    try {
      removed = await cubit.delete(draftReport);
    } finally {
      deletingHere.current = false;
    }
    if (removed) setDeleted({ id: nextId.current++, draftReport, index });
  };

  const undo = (entry: Deleted) => {
    setDeleted(null);
    void cubit.restore(entry.draftReport, entry.index);
  };

  const open = async (draftReport: DraftReport, submit: boolean) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const ready = await cubit.withExistingPictures(draftReport);
      if (ready.droppedPictures > 0) FlashMessageUtil.showError(tr('messages.draft_pictures_missing'));
      if (submit) void navigator.push(<CreateReportPage draftReport={ready.draftReport} autoSubmit />);
      else void navigator.pushNamed('/create_report', ready.draftReport);
    } finally {
      opening.current = false;
    }
  };

  let body = <LoadingIndicator visible />;
  if (showsList(state)) {
    const drafts = cubit.drafts.data;
    const keys = rowKeys(drafts);
    body =
      drafts.length === 0 ? (
        <NoDataWidget
          message={tr('global.no_draft_reports')}
          refreshLabel={tr('global.refresh')}
          onRefresh={() => void cubit.fetchAll()}
        />
      ) : (
        <ul className={styles.list}>
          {drafts.map((draftReport, index) => (
            <li key={keys[index]}>
              <MyDraftReportCard
                draftReport={draftReport}
                onSubmit={() => void open(draftReport, true)}
                onEdit={() => void open(draftReport, false)}
                onDelete={() => void remove(draftReport, index)}
              />
            </li>
          ))}
        </ul>
      );
  }

  return (
    <>
      <CustomGradientAppBar title={tr('global.my_draft_reports')} />
      {body}
      {deleted ? (
        <UndoBar
          key={deleted.id}
          onUndo={() => undo(deleted)}
          onDone={() => setDeleted((current) => (current?.id === deleted.id ? null : current))}
        />
      ) : null}
    </>
  );
}
