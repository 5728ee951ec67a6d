import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { requiredMaxLength } from './validation_rules';

const ANIMAL_NAME_MAX_LENGTH = 30;

/** The registered animal's name under "name"; required, at most 30 characters. */
export function AnimalNameFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="name"
      label={tr('global.animal_name')}
      autoCapitalize="words"
      autoComplete="off"
      rules={requiredMaxLength(ANIMAL_NAME_MAX_LENGTH)}
    />
  );
}
