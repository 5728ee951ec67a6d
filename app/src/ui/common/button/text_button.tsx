import type { CSSProperties } from 'react';
import styles from './buttons.module.css';
import type { TextButtonProps } from './text_button_props';

interface TextButtonElementProps extends TextButtonProps {
  /** The classes of the variant (raised, flat, ...). */
  look: readonly string[];
  style?: CSSProperties;
}

/** The element behind every text button: disabled when it has nothing to do. */
export function TextButton({
  text,
  onPressed,
  type = 'button',
  className,
  look,
  style,
}: TextButtonElementProps) {
  return (
    <button
      type={type}
      className={[styles.base, ...look, className].filter(Boolean).join(' ')}
      style={style}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}
