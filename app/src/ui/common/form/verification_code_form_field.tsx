import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { requiredLength } from './validation_rules';

export function VerificationCodeFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="verification_code"
      label={tr('global.verification_code')}
      inputMode="numeric"
      autoComplete="one-time-code"
      rules={requiredLength(6, 6)}
    />
  );
}
