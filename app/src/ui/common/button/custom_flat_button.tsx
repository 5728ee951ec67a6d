import { AppColors } from '../../../values/app_theme';
import styles from './buttons.module.css';
import { TextButton } from './text_button';
import type { TextButtonProps } from './text_button_props';

interface CustomFlatButtonProps extends TextButtonProps {
  color?: string;
}

/** A text-only button, crimson unless told otherwise. */
export function CustomFlatButton({ color = AppColors.primary, ...props }: CustomFlatButtonProps) {
  return <TextButton {...props} look={[styles.flat]} style={props.onPressed ? { color } : undefined} />;
}
