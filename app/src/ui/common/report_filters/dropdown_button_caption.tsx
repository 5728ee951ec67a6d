import { useLayoutEffect, useRef } from 'react';
import styles from './report_filters.module.css';

interface DropdownButtonCaptionProps {
  label: string;
  value: string;
  valueColor: string;
  bold: boolean;
}

/** Below this the text would not be readable any more; it is cut instead. */
export const SMALLEST_SCALE = 0.6;

/**
 * Shrinks the text of `element` until it fits its width, down to `SMALLEST_SCALE` of its own size
 * (the ellipsis of the style cuts what still does not fit). Glyph widths do not scale exactly with the
 * font size and widths are rounded, so it measures again after each step.
 */
export function fitTextWidth(element: HTMLElement): void {
  element.style.fontSize = '';
  const base = Number.parseFloat(getComputedStyle(element).fontSize);
  if (!(base > 0)) return;
  const smallest = base * SMALLEST_SCALE;
  let size = base;
  for (let step = 0; step < 6; step++) {
    const { clientWidth, scrollWidth } = element;
    if (clientWidth <= 0 || scrollWidth <= clientWidth || size <= smallest) return;
    // A little under the ratio: a text exactly as wide as its box still gets the ellipsis.
    size = Math.max(smallest, (size * clientWidth) / scrollWidth - 0.1);
    element.style.fontSize = `${size}px`;
  }
}

/** The face of a filter: a small orange label over the chosen value, shrunk to fit its width. */
export function DropdownButtonCaption({ label, value, valueColor, bold }: DropdownButtonCaptionProps) {
  const valueText = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = valueText.current;
    if (!element) return;
    fitTextWidth(element);
    // The face gets its width late (a page sliding in, a font arriving) and changes with the screen.
    const box = element.parentElement;
    if (!box || typeof ResizeObserver === 'undefined') return;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      fitTextWidth(element);
    });
    observer.observe(box);
    void document.fonts?.ready.then(() => fitTextWidth(element));
    return () => observer.disconnect();
  }, [value, bold]);

  return (
    <span className={styles.caption} aria-hidden="true">
      <span className={styles.captionLabel}>{label}</span>
      <span
        ref={valueText}
        className={styles.captionValue}
        style={{ color: valueColor, fontWeight: bold ? 700 : 400 }}
      >
        {value}
      </span>
    </span>
  );
}
