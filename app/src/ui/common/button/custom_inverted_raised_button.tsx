import styles from './buttons.module.css';
import { TextButton } from './text_button';
import type { TextButtonProps } from './text_button_props';

/** A white raised button with crimson text, for coloured backgrounds. */
export function CustomInvertedRaisedButton(props: TextButtonProps) {
  return <TextButton {...props} look={[styles.raised, styles.inverted]} />;
}
