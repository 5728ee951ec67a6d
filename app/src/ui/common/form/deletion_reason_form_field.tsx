import { useTr } from '../../../i18n/translation_provider';
import { SelectFormField } from './select_form_field';
import { required } from './validation_rules';

const DELETION_REASONS = ['dead', 'found', 'mistake', 'secure', 'other'] as const;

/** Why the author takes the report down. */
export function DeletionReasonFormField() {
  const tr = useTr();
  return (
    <SelectFormField
      name="deletion_reason"
      label={tr('global.deletion_reason')}
      options={DELETION_REASONS.map((value) => ({ value, label: tr(`values.deletion_reason.${value}`) }))}
      rules={required()}
    />
  );
}
