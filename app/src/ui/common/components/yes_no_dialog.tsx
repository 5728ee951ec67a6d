import { useId, useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { ModalShell } from './modal_shell';
import styles from './yes_no_dialog.module.css';

interface YesNoDialogProps {
  title: string;
  body: string;
  onYes: () => void;
  onNo: () => void;
  /** A tap outside, Escape or the back gesture. */
  onDismiss: () => void;
  /** See `ModalShell`. */
  closeOnBack?: boolean;
  testId?: string;
}

/** A question with a no and a yes answer; yes has the focus. */
export function YesNoDialog({ title, body, onYes, onNo, onDismiss, closeOnBack, testId }: YesNoDialogProps) {
  const tr = useTr();
  const id = useId();
  const yes = useRef<HTMLButtonElement>(null);
  return (
    <ModalShell
      onDismiss={onDismiss}
      closeOnBack={closeOnBack}
      initialFocus={yes}
      role="alertdialog"
      labelledBy={`${id}title`}
      describedBy={`${id}body`}
      scrimClassName={styles.scrim}
      className={styles.dialog}
      testId={testId}
    >
      <h2 id={`${id}title`} className={styles.title}>
        {title}
      </h2>
      <p id={`${id}body`} className={styles.body}>
        {body}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.no} onClick={onNo}>
          {tr('global.no').toUpperCase()}
        </button>
        <button ref={yes} type="button" className={styles.yes} onClick={onYes}>
          {tr('global.yes').toUpperCase()}
        </button>
      </div>
    </ModalShell>
  );
}
