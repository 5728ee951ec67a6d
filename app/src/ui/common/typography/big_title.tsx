import styles from './typography.module.css';

/** A centred title in the largest headline style (white, light). */
export function BigTitle({ text }: { text: string }) {
  return <h1 className={styles.bigTitle}>{text}</h1>;
}
