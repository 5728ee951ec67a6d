import { useTr } from '../../../i18n/translation_provider';
import { SelectFormField } from './select_form_field';

const ACCOUNT_TYPES = ['individual', 'access'] as const;

/** Which kind of account signs in: a person (or organization) or an organization's access. */
export function AccountTypeFormField() {
  const tr = useTr();
  return (
    <SelectFormField
      name="account_type"
      label={tr('global.account_type')}
      initialValue="individual"
      options={ACCOUNT_TYPES.map((value) => ({ value, label: tr(`values.account_type.${value}`) }))}
    />
  );
}
