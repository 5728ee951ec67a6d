import { CustomInvertedRaisedButton } from './custom_inverted_raised_button';
import { CustomRaisedButton } from './custom_raised_button';

interface SubmitButtonProps {
  text: string;
  /** A request is running: the button is disabled until it ends. */
  loading?: boolean;
  /** White, for forms on the gradient. */
  inverted?: boolean;
  className?: string;
}

// The button reacts through the form's submit event (Enter on the keyboard as well).
const submitsForm = () => {};

/** The submit button of a form. */
export function SubmitButton({ text, loading = false, inverted = false, className }: SubmitButtonProps) {
  const Button = inverted ? CustomInvertedRaisedButton : CustomRaisedButton;
  return <Button type="submit" className={className} text={text} onPressed={loading ? null : submitsForm} />;
}
