import { useTr } from '../../../i18n/translation_provider';
import { RequiredSelectFormField } from './deletion_reason_form_field';

const ABUSE_TYPES = ['inappropriate_content', 'other'] as const;

/** What is wrong with a flagged report. */
export function AbuseTypeFormField() {
  const tr = useTr();
  return (
    <RequiredSelectFormField
      name="type"
      label={tr('global.abuse_type')}
      options={ABUSE_TYPES.map((value) => ({ value, label: tr(`values.abuse_type.${value}`) }))}
    />
  );
}
