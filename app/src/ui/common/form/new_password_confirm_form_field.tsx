import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { required } from './validation_rules';

/** The new password once more; the server compares the two. */
export function NewPasswordConfirmFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="new_password_confirmation"
      label={tr('global.confirm_password')}
      type="password"
      autoComplete="new-password"
      rules={required()}
    />
  );
}
