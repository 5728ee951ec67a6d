import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { requiredMaxLength } from './validation_rules';

export function FirstNameFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="first_name"
      label={tr('global.first_name')}
      autoCapitalize="words"
      autoComplete="given-name"
      rules={requiredMaxLength(30)}
    />
  );
}
