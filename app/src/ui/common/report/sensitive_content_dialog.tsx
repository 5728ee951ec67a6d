import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTr } from '../../../i18n/translation_provider';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import styles from './report.module.css';

interface SensitiveContentDialogProps {
  onAnswer: (show: boolean) => void;
}

/** Asks before a picture of a hurt or dead animal is shown. */
export function SensitiveContentDialog({ onAnswer }: SensitiveContentDialogProps) {
  const tr = useTr();
  const yes = useRef<HTMLButtonElement>(null);
  // The back gesture answers no, and leaves the page where it is.
  useCloseGuard(() => {
    onAnswer(false);
    return false;
  });
  useEffect(() => {
    yes.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  return createPortal(
    <div className={styles.scrim}>
      <button
        type="button"
        className={styles.scrimButton}
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => onAnswer(false)}
      />
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="sensitive-content-title"
        aria-describedby="sensitive-content-body"
      >
        <h2 id="sensitive-content-title" className={styles.dialogTitle}>
          {tr('sensitive_content.title')}
        </h2>
        <p id="sensitive-content-body" className={styles.dialogBody}>
          {tr('sensitive_content.body')}
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogNo} onClick={() => onAnswer(false)}>
            {tr('global.no').toUpperCase()}
          </button>
          <button ref={yes} type="button" className={styles.dialogYes} onClick={() => onAnswer(true)}>
            {tr('global.yes').toUpperCase()}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
