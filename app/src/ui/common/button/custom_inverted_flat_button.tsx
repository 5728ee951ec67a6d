import styles from './buttons.module.css';
import { TextButton } from './text_button';
import type { TextButtonProps } from './text_button_props';

/** A text-only button in white, for coloured backgrounds. */
export function CustomInvertedFlatButton(props: TextButtonProps) {
  return <TextButton {...props} look={[styles.flat, styles.invertedFlat]} />;
}
