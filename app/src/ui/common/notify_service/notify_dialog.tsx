import { type ReactNode, useId, useRef } from 'react';
import { ModalShell } from '../components/modal_shell';
import styles from './notify_service.module.css';

interface NotifyDialogProps {
  title?: string | null;
  /** The accessible name of a dialog without a title. */
  label?: string;
  onClose: () => void;
  /** The close action and its look. */
  closeLabel: string;
  closeColor: string;
  children: ReactNode;
}

/** A modal dialog over the page: a title, scrollable content and one action that closes it. */
export function NotifyDialog({ title, label, onClose, closeLabel, closeColor, children }: NotifyDialogProps) {
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  return (
    <ModalShell
      onDismiss={onClose}
      initialFocus={closeButton}
      labelledBy={title ? titleId : undefined}
      label={title ? undefined : label}
      scrimClassName={styles.scrim}
      className={styles.dialog}
    >
      {title ? (
        <h2 id={titleId} className={styles.dialogTitle}>
          {title}
        </h2>
      ) : null}
      <div className={styles.dialogContent}>{children}</div>
      <div className={styles.dialogActions}>
        <button
          ref={closeButton}
          type="button"
          className={styles.action}
          style={{ color: closeColor }}
          onClick={onClose}
        >
          {closeLabel}
        </button>
      </div>
    </ModalShell>
  );
}
