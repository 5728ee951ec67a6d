import styles from './typography.module.css';

/** Like StrongText, in white and centred, for coloured backgrounds. */
export function InvertedStrongText({ text }: { text: string }) {
  return (
    <p className={`${styles.strong} ${styles.inverted}`} title={text}>
      {text}
    </p>
  );
}
