import styles from './components.module.css';

/** A centred spinner while `visible`; nothing at all (no space taken) otherwise. */
export function LoadingIndicator({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div className={styles.loading} role="progressbar" aria-busy="true">
      <div className={styles.loadingBox}>
        <svg className={styles.spinner} viewBox="0 0 50 50" aria-hidden>
          <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
        </svg>
      </div>
    </div>
  );
}
