import { useTr } from '../../../i18n/translation_provider';
import { SelectFormField } from './select_form_field';
import { required } from './validation_rules';

const ABUSE_TYPES = ['inappropriate_content', 'other'] as const;

/** What is wrong with a flagged report. */
export function AbuseTypeFormField() {
  const tr = useTr();
  return (
    <SelectFormField
      name="type"
      label={tr('global.abuse_type')}
      options={ABUSE_TYPES.map((value) => ({ value, label: tr(`values.abuse_type.${value}`) }))}
      rules={required()}
    />
  );
}
