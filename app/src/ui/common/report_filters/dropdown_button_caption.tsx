import styles from './report_filters.module.css';

interface DropdownButtonCaptionProps {
  label: string;
  value: string;
  valueColor: string;
  bold: boolean;
}

/** The face of a filter: a small orange label over the chosen value. */
export function DropdownButtonCaption({ label, value, valueColor, bold }: DropdownButtonCaptionProps) {
  return (
    <span className={styles.caption} aria-hidden="true">
      <span className={styles.captionLabel}>{label}</span>
      <span className={styles.captionValue} style={{ color: valueColor, fontWeight: bold ? 700 : 400 }}>
        {value}
      </span>
    </span>
  );
}
