import styles from './typography.module.css';

/** A section's title: upper case, centred, in the first subtitle style. */
export function SectionTitle({ text }: { text: string }) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}
