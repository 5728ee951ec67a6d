import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import styles from './modal_shell.module.css';

export { styles as modalStyles };

// The open modals, innermost last. One can open another above it (a place's description over
// the list of places); the back gesture and Escape dismiss the innermost only.
const openModals: Array<() => void> = [];

interface ModalShellProps {
  /** A centred dialog, or a sheet along the bottom edge. */
  kind?: 'dialog' | 'sheet';
  /** A tap outside, Escape or the back gesture asks for this. */
  onDismiss: () => void;
  /** Read when a dismissal is asked: false ignores it (a pick still running, a blocking wait). */
  canDismiss?: () => boolean;
  /**
   * Whether the back gesture dismisses, through the page's close guard. Off for a dialog that is
   * itself asked from a close guard and keeps a history entry of its own.
   */
  closeOnBack?: boolean;
  /** Focused on opening; whatever had the focus before gets it back on closing. */
  initialFocus?: RefObject<HTMLElement | null>;
  role?: 'dialog' | 'alertdialog';
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  busy?: boolean;
  /** Added to the scrim and to the panel, for each modal's own size and spacing. */
  scrimClassName?: string;
  className?: string;
  style?: CSSProperties;
  zIndex?: number;
  testId?: string;
  children: ReactNode;
}

/** The modal frame every dialog and bottom sheet shares: scrim, panel, focus and dismissal. */
export function ModalShell({
  kind = 'dialog',
  onDismiss,
  canDismiss,
  closeOnBack = true,
  initialFocus,
  role = 'dialog',
  label,
  labelledBy,
  describedBy,
  busy,
  scrimClassName,
  className,
  style,
  zIndex,
  testId,
  children,
}: ModalShellProps) {
  const latest = useRef({ onDismiss, canDismiss, closeOnBack });
  latest.current = { onDismiss, canDismiss, closeOnBack };
  const dismiss = () => {
    const { onDismiss, canDismiss } = latest.current;
    if (canDismiss?.() ?? true) onDismiss();
  };

  // The back gesture dismisses a modal, not the page under it.
  useCloseGuard(() => {
    if (!latest.current.closeOnBack) return true;
    openModals.at(-1)?.();
    return false;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once for the modal's life; `dismiss` reads the latest props.
  useEffect(() => {
    const own = () => dismiss();
    openModals.push(own);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    initialFocus?.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openModals.at(-1) === own) own();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const at = openModals.lastIndexOf(own);
      if (at >= 0) openModals.splice(at, 1);
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  const sheet = kind === 'sheet';
  const join = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);
  return createPortal(
    <div
      className={join(sheet ? styles.sheetScrim : styles.scrim, scrimClassName)}
      style={zIndex === undefined ? undefined : { zIndex }}
      data-testid={testId}
    >
      <button type="button" className={styles.outside} aria-hidden="true" tabIndex={-1} onClick={dismiss} />
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is a dialog or an alertdialog, both modal. */}
      <div
        className={join(sheet ? styles.sheet : styles.dialog, className)}
        style={style}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-busy={busy}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
