import { type ReactNode, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import styles from './notify_service.module.css';

// The open dialogs, innermost last. A dialog can open another one above it (a place's
// description over the list of places); the back gesture and Escape close the innermost only.
const openDialogs: Array<() => void> = [];

function closeInnermost(): void {
  openDialogs.at(-1)?.();
}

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
  const latest = useRef(onClose);
  latest.current = onClose;

  // The back gesture closes a dialog, not the page under it.
  useCloseGuard(() => {
    closeInnermost();
    return false;
  });

  useEffect(() => {
    const close = () => latest.current();
    openDialogs.push(close);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openDialogs.at(-1) === close) close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const at = openDialogs.lastIndexOf(close);
      if (at >= 0) openDialogs.splice(at, 1);
      previous?.focus();
    };
  }, []);

  return createPortal(
    <div className={styles.scrim}>
      <button
        type="button"
        className={styles.scrimButton}
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => latest.current()}
      />
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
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
            onClick={() => latest.current()}
          >
            {closeLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
