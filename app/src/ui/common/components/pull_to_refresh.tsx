import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import common from './components.module.css';
import styles from './pull_to_refresh.module.css';

/** Distance of the indicator, once pulled this far the release refreshes. */
const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
// The indicator follows the finger at half its speed, as a rubber band would.
const RESISTANCE = 0.5;
const SLOP_PX = 8;
const INDICATOR_PX = 40;

interface PullToRefreshProps {
  /**
   * Runs when the list is pulled down far enough. The spinner shows until its promise settles
   * (either way: a failure is the holder's to report); when it returns nothing, `refreshing` alone
   * drives the spinner.
   */
  onRefresh: () => Promise<void> | void;
  /**
   * The holder's own view, for a screen whose holder publishes its loading as a state (for example
   * `state instanceof Loading`): the spinner also shows while this is true, and a loaded or failed
   * state ends it.
   */
  refreshing?: boolean;
  children: ReactNode;
  className?: string;
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** Whether the content is scrolled to its very top, up to the first scroll container. */
function atTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (scrollsVertically(node)) return true;
  }
  return true;
}

/**
 * A container whose content is refreshed by pulling it down while it is scrolled to the top.
 * Every other movement scrolls as usual; a pull that ends short of the threshold does nothing.
 */
export function PullToRefresh({ onRefresh, refreshing = false, children, className }: PullToRefreshProps) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [pending, setPending] = useState(false);
  const spinning = pending || refreshing;
  const latest = useRef({ onRefresh, spinning });
  latest.current = { onRefresh, spinning };
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    let result: Promise<void> | void;
    try {
      result = latest.current.onRefresh();
    } catch (error) {
      result = Promise.reject(error);
    }
    // Without a promise the holder's `refreshing` alone tells when it is done.
    if (!result) return;
    setPending(true);
    result
      .catch((error: unknown) => console.warn('refresh failed:', error))
      .finally(() => {
        if (mounted.current) setPending(false);
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const element = ref.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      start = null;
      if (event.touches.length !== 1 || latest.current.spinning || !atTop(element)) return;
      start = { x: event.touches[0].clientX, y: event.touches[0].clientY };
      pulling = false;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const dx = event.touches[0].clientX - start.x;
      const dy = event.touches[0].clientY - start.y;
      if (!pulling) {
        // Upwards or sideways is not a pull: leave this gesture to the browser.
        if (dy < -SLOP_PX || Math.abs(dx) > Math.max(SLOP_PX, dy)) start = null;
        if (!start || dy < SLOP_PX) return;
        pulling = true;
      }
      // The pull replaces the browser's own overscroll while it lasts.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL_PX, Math.max(0, (dy - SLOP_PX) * RESISTANCE));
      setPull(distance);
    };
    const onEnd = (cancelled: boolean) => {
      const released = pulling && !cancelled && distance >= PULL_THRESHOLD_PX;
      start = null;
      pulling = false;
      distance = 0;
      setPull(0);
      if (released) refresh();
    };
    const onTouchEnd = () => onEnd(false);
    const onTouchCancel = () => onEnd(true);

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    return () => {
      mounted.current = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [refresh]);

  const progress = Math.min(1, pull / PULL_THRESHOLD_PX);
  // The indicator slides down from the container's top edge and rests there while refreshing.
  const offset = Math.max(0, (spinning ? PULL_THRESHOLD_PX : pull) - INDICATOR_PX);

  return (
    <div ref={ref} className={[styles.container, className].filter(Boolean).join(' ')}>
      {spinning ? (
        <div
          className={styles.indicator}
          data-testid="pull-to-refresh-indicator"
          data-state="refreshing"
          style={{ transform: `translate(-50%, ${offset}px)` }}
          role="progressbar"
          aria-label={tr('global.refreshing')}
          aria-busy
        >
          <svg className={common.spinner} viewBox="0 0 50 50" aria-hidden>
            <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
          </svg>
        </div>
      ) : pull > 0 ? (
        <div
          className={styles.indicator}
          data-testid="pull-to-refresh-indicator"
          data-state={progress >= 1 ? 'armed' : 'pulling'}
          style={{ transform: `translate(-50%, ${offset}px)`, opacity: progress }}
          aria-hidden
        >
          <svg
            className={styles.arc}
            viewBox="0 0 50 50"
            style={{ '--turn': `${progress * 270}deg` } as CSSProperties}
            aria-hidden
          >
            <circle
              cx="25"
              cy="25"
              r="20"
              fill="none"
              strokeWidth="4"
              strokeDasharray={`${progress * 100} 126`}
            />
          </svg>
        </div>
      ) : null}
      {children}
    </div>
  );
}
