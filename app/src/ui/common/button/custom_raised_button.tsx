import styles from './buttons.module.css';
import { TextButton } from './text_button';
import type { TextButtonProps } from './text_button_props';

/** A full-width raised button whose face is the program's gradient. */
export function CustomRaisedButton(props: TextButtonProps) {
  return <TextButton {...props} look={[styles.raised, styles.gradient]} />;
}
