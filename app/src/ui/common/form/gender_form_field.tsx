import { useTr } from '../../../i18n/translation_provider';
import { SelectFormField } from './select_form_field';

const GENDERS = ['m', 'f', 'u'] as const;

/** Optional; nothing chosen is sent as the empty text. */
export function GenderFormField() {
  const tr = useTr();
  return (
    <SelectFormField
      name="gender"
      label={tr('global.gender')}
      options={GENDERS.map((value) => ({ value, label: tr(`values.gender.${value}`) }))}
    />
  );
}
