import { useTr } from '../../../i18n/translation_provider';
import { IDENTIFICATION_TYPES, identificationTypeKey } from '../../../models/vocabulary';
import { SelectFormField } from './select_form_field';

/** How the animal is identified; optional, nothing chosen is stored as the empty text. */
export function IdentificationTypeFormField() {
  const tr = useTr();
  return (
    <SelectFormField
      name="identification_type"
      label={tr('global.optional_identification_type')}
      // The empty entry stays in the list, so a choice can be taken back.
      options={[
        { value: '', label: '' },
        ...IDENTIFICATION_TYPES.map((value) => ({ value, label: tr(identificationTypeKey(value)) })),
      ]}
    />
  );
}
