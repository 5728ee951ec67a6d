import { useLayoutEffect, useRef } from 'react';
import styles from './report_filters.module.css';

interface DropdownButtonCaptionProps {
  label: string;
  value: string;
  valueColor: string;
  bold: boolean;
}

/** Below this the text would not be readable any more; it is cut instead. */
const SMALLEST_SCALE = 0.6;

/** The face of a filter: a small orange label over the chosen value, shrunk to fit its width. */
export function DropdownButtonCaption({ label, value, valueColor, bold }: DropdownButtonCaptionProps) {
  const valueText = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = valueText.current;
    if (!element) return;
    element.style.fontSize = '';
    const { clientWidth, scrollWidth } = element;
    if (clientWidth <= 0 || scrollWidth <= clientWidth) return;
    const size = Number.parseFloat(getComputedStyle(element).fontSize);
    const scale = Math.max(SMALLEST_SCALE, clientWidth / scrollWidth);
    element.style.fontSize = `${size * scale}px`;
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
