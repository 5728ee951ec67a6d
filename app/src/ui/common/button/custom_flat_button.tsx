import { AppColors } from '../../../values/app_theme';
import styles from './buttons.module.css';
import type { TextButtonProps } from './text_button_props';

interface CustomFlatButtonProps extends TextButtonProps {
  color?: string;
}

/** A text-only button, crimson unless told otherwise. */
export function CustomFlatButton({
  text,
  onPressed,
  color = AppColors.primary,
  type = 'button',
  className,
}: CustomFlatButtonProps) {
  return (
    <button
      type={type}
      className={[styles.base, styles.flat, className].filter(Boolean).join(' ')}
      style={onPressed ? { color } : undefined}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}
