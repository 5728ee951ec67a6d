import { useEffect, useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { YesNoDialog } from '../../common/components/yes_no_dialog';

/** yes: keep the entries as a draft; no: leave without keeping them; null: no answer (stay). */
export type SaveDraftAnswer = 'yes' | 'no' | null;

const ownEntry = '__saveDraftDialog';

/** Whether the navigator follows the browser history (its entries carry its mark). */
function historyIsFollowed(): boolean {
  const state: unknown = globalThis.history?.state;
  return typeof state === 'object' && state !== null && '__navigator' in state;
}

/**
 * The dialog is asked from the page's close guard, so the back gesture that opened it has already
 * been taken. It holds a history entry of its own while it is open: the next back gesture takes
 * that entry and closes the dialog without an answer, instead of leaving the program. The entry
 * is given back before the answer goes out, so the navigator finds the history as it left it.
 */
function useOwnHistoryEntry(onBack: () => void): (finish: () => void) => void {
  const pushed = useRef(false);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!historyIsFollowed()) return;
    history.pushState({ [ownEntry]: true }, '');
    pushed.current = true;
    const onPop = () => {
      if (!pushed.current) return;
      pushed.current = false;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return (finish) => {
    if (!pushed.current) {
      finish();
      return;
    }
    pushed.current = false;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', once);
      finish();
    };
    window.addEventListener('popstate', once);
    setTimeout(once, 1000);
    history.back();
  };
}

/** Asks, when the wizard is left early, whether to keep what was entered as a draft. */
export function SaveDraftDialog({ onAnswer }: { onAnswer: (answer: SaveDraftAnswer) => void }) {
  const tr = useTr();
  const answered = useRef(false);
  const release = useOwnHistoryEntry(() => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(null);
  });
  const answer = (value: SaveDraftAnswer) => {
    if (answered.current) return;
    answered.current = true;
    release(() => onAnswer(value));
  };
  return (
    <YesNoDialog
      title={tr('global.save')}
      body={tr('create_report.want_quit')}
      onYes={() => answer('yes')}
      onNo={() => answer('no')}
      onDismiss={() => answer(null)}
      // Asked from the page's close guard: its own history entry takes the back gesture.
      closeOnBack={false}
      testId="save-draft-dialog"
    />
  );
}
