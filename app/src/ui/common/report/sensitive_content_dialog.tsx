import { useTr } from '../../../i18n/translation_provider';
import { YesNoDialog } from '../components/yes_no_dialog';

interface SensitiveContentDialogProps {
  onAnswer: (show: boolean) => void;
}

/** Asks before a picture of a hurt or dead animal is shown; a dismissal, the back gesture too, is a no. */
export function SensitiveContentDialog({ onAnswer }: SensitiveContentDialogProps) {
  const tr = useTr();
  return (
    <YesNoDialog
      title={tr('sensitive_content.title')}
      body={tr('sensitive_content.body')}
      onYes={() => onAnswer(true)}
      onNo={() => onAnswer(false)}
      onDismiss={() => onAnswer(false)}
    />
  );
}
