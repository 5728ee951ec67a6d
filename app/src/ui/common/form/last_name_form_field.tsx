import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { requiredMaxLength } from './validation_rules';

export function LastNameFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="last_name"
      label={tr('global.last_name')}
      autoCapitalize="words"
      autoComplete="family-name"
      rules={requiredMaxLength(30)}
    />
  );
}
