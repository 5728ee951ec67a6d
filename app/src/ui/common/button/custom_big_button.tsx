import { h } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import styles from './buttons.module.css';

interface CustomBigButtonProps {
  title: string;
  subtitle?: string | null;
  /** An SVG path (an @mdi/js icon), drawn with the gradient. */
  icon: string;
  onPressed?: (() => void) | null;
}

/** The large white buttons of the home screen: an icon over a title and an optional subtitle. */
export function CustomBigButton({ title, subtitle, icon, onPressed }: CustomBigButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.base} ${styles.raised} ${styles.big}`}
      onClick={onPressed ?? undefined}
    >
      <CustomIcon icon={icon} size={h(6)} />
      <span style={{ height: h(1), flexShrink: 0 }} />
      <span className={styles.bigTitle}>{title}</span>
      {subtitle ? (
        <>
          <span style={{ height: h(0.5), flexShrink: 0 }} />
          <span className={styles.bigSubtitle}>{subtitle}</span>
        </>
      ) : null}
    </button>
  );
}
