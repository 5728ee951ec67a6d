import { useSyncExternalStore } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { LoadingIndicator } from './loading_indicator';
import { ModalShell } from './modal_shell';
import styles from './progress_dialog.module.css';

interface ProgressDialogSnapshot {
  showing: boolean;
  /** Upload progress from 0 to 1 while pictures go up; null when there is nothing to count. */
  progress: number | null;
}

/** The next painted frame (a timer where frames are not drawn, as in tests). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => finish());
    setTimeout(finish, 50);
  });
}

/**
 * The modal progress dialog of a long action (sending a report): a loading indicator and, while
 * pictures go up, how far the upload has come. Its view is `ProgressDialogView`.
 */
export class ProgressDialog {
  /** A tap outside, or the back gesture, hides it (the action goes on). */
  dismissible: boolean;
  private snapshot: ProgressDialogSnapshot = { showing: false, progress: null };
  private readonly listeners = new Set<() => void>();

  constructor({ dismissible = true }: { dismissible?: boolean } = {}) {
    this.dismissible = dismissible;
  }

  get isShowing(): boolean {
    return this.snapshot.showing;
  }

  get progress(): number | null {
    return this.snapshot.progress;
  }

  /** Shows the dialog; resolves once it is on screen. */
  async show(): Promise<void> {
    this.set({ showing: true, progress: null });
    await nextFrame();
  }

  /** Hides the dialog; resolves once it is gone. */
  async hide(): Promise<void> {
    this.set({ showing: false, progress: null });
    await nextFrame();
  }

  /** Bytes sent of the total; an unknown total shows no percentage. */
  update(sent: number, total: number): void {
    if (!this.snapshot.showing) return;
    this.set({ showing: true, progress: total > 0 ? Math.min(1, Math.max(0, sent / total)) : null });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProgressDialogSnapshot => this.snapshot;

  private set(next: ProgressDialogSnapshot): void {
    if (next.showing === this.snapshot.showing && next.progress === this.snapshot.progress) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function ProgressDialogContent({ dialog, progress }: { dialog: ProgressDialog; progress: number | null }) {
  const tr = useTr();
  const percent = progress === null ? null : Math.round(progress * 100);
  // A tap outside, Escape or the back gesture hides a dismissible dialog; the page stays either way.
  return (
    <ModalShell
      onDismiss={() => void dialog.hide()}
      canDismiss={() => dialog.dismissible}
      label={tr('global.please_wait')}
      className={styles.dialog}
      zIndex={60}
      testId="progress-dialog"
    >
      <LoadingIndicator visible />
      {percent === null ? null : (
        <p className={styles.progress} role="status" aria-live="polite">
          {tr('global.uploading_percent', String(percent))}
        </p>
      )}
    </ModalShell>
  );
}

/** Renders `dialog` while it is shown; put it once in the screen that owns the dialog. */
export function ProgressDialogView({ dialog }: { dialog: ProgressDialog }) {
  const { showing, progress } = useSyncExternalStore(
    dialog.subscribe,
    dialog.getSnapshot,
    dialog.getSnapshot,
  );
  return showing ? <ProgressDialogContent dialog={dialog} progress={progress} /> : null;
}
