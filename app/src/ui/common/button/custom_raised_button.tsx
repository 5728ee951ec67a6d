import styles from './buttons.module.css';
import type { TextButtonProps } from './text_button_props';

/** A full-width raised button whose face is the program's gradient. */
export function CustomRaisedButton({ text, onPressed, type = 'button', className }: TextButtonProps) {
  return (
    <button
      type={type}
      className={[styles.base, styles.raised, styles.gradient, className].filter(Boolean).join(' ')}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}
