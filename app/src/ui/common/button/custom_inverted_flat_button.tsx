import styles from './buttons.module.css';
import type { TextButtonProps } from './text_button_props';

/** A text-only button in white, for coloured backgrounds. */
export function CustomInvertedFlatButton({ text, onPressed, type = 'button', className }: TextButtonProps) {
  return (
    <button
      type={type}
      className={[styles.base, styles.flat, styles.invertedFlat, className].filter(Boolean).join(' ')}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}
