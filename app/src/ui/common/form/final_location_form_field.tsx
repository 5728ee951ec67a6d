import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { requiredMaxLength } from './validation_rules';

const FINAL_LOCATION_MAX_LENGTH = 180;

/** Where the animal is now; required, at most 180 characters. */
export function FinalLocationFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="final_location"
      label={tr('global.where_is_animal')}
      autoCapitalize="sentences"
      rules={requiredMaxLength(FINAL_LOCATION_MAX_LENGTH)}
    />
  );
}
