import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';

const IDENTIFICATION_NUMBER_MAX_LENGTH = 20;

/** The number of the ring, ear tag, tattoo or chip; optional, at most 20 characters. */
export function IdentificationNumberFormField() {
  const tr = useTr();
  return (
    <TextFormField
      name="identification_number"
      label={tr('global.optional_identification_number')}
      autoCapitalize="none"
      rules={{
        maxLength: { value: IDENTIFICATION_NUMBER_MAX_LENGTH, message: tr('validation.global.max_length') },
      }}
    />
  );
}
