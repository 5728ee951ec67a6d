import { useSyncExternalStore } from 'react';
import styles from './flash_message_util.module.css';

type FlashKind = 'success' | 'error';

interface FlashMessage {
  readonly id: number;
  readonly kind: FlashKind;
  readonly text: string;
}

const visibleMs = 4000;

let current: FlashMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(message: FlashMessage | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

function show(kind: FlashKind, message: string | null | undefined): void {
  if (message === null || message === undefined || message === '') return;
  // Callers are often state listeners running during a render: show once that render is done.
  FlashMessageUtil._onWidgetDidBuild(() => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    const shown: FlashMessage = { id: nextId++, kind, text: message };
    publish(shown);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (current === shown) publish(null);
    }, visibleMs);
  });
}

/** The success and error bars at the bottom of the page: one at a time, 4 seconds each. */
export const FlashMessageUtil = {
  showSuccess(message: string | null | undefined): void {
    show('success', message);
  },

  showError(message: string | null | undefined): void {
    show('error', message);
  },

  _onWidgetDidBuild(callback: () => void): void {
    setTimeout(callback, 0);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Where the bars appear; the root renders it once, above every page. */
export function FlashMessageHost() {
  const message = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  if (!message) return null;
  return (
    <div
      key={message.id}
      className={`${styles.bar} ${message.kind === 'success' ? styles.success : styles.error}`}
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-kind={message.kind}
    >
      {message.text}
    </div>
  );
}
