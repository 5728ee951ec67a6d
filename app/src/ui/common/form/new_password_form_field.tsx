import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { required } from './validation_rules';

export function NewPasswordFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="new_password"
      label={tr('global.new_password')}
      type="password"
      autoComplete="new-password"
      rules={required()}
    />
  );
}
