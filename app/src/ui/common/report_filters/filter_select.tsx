import type { ReactNode } from 'react';
import { DropdownButtonCaption } from './dropdown_button_caption';
import styles from './report_filters.module.css';

const GREY = 'rgba(0, 0, 0, 0.6)';

interface FilterSelectProps {
  tooltip: string;
  label: string;
  faceText: string;
  valueColor?: string;
  bold?: boolean;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
  testId: string;
}

/**
 * A filter face with the phone's own picker over it: the native list is the quickest and most
 * readable menu on a small screen.
 */
export function FilterSelect({
  tooltip,
  label,
  faceText,
  valueColor = GREY,
  bold = false,
  value,
  onChange,
  children,
  testId,
}: FilterSelectProps) {
  return (
    <label className={styles.filter} title={tooltip}>
      <DropdownButtonCaption label={label} value={faceText} valueColor={valueColor} bold={bold} />
      <select
        className={styles.select}
        aria-label={tooltip}
        value={value}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      >
        {children}
      </select>
    </label>
  );
}
