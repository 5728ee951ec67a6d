import styles from './buttons.module.css';
import type { TextButtonProps } from './text_button_props';

/** A white raised button with crimson text, for coloured backgrounds. */
export function CustomInvertedRaisedButton({ text, onPressed, type = 'button', className }: TextButtonProps) {
  return (
    <button
      type={type}
      className={[styles.base, styles.raised, styles.inverted, className].filter(Boolean).join(' ')}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}
