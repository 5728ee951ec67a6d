import { mdiAccount } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { TextFormField } from './text_form_field';
import { required } from './validation_rules';

export function EmailFormField({ readOnly = false }: { readOnly?: boolean }) {
  const tr = useTr();
  return (
    <TextFormField
      name="email"
      label={tr('global.email_address')}
      icon={mdiAccount}
      type="email"
      inputMode="email"
      autoCapitalize="none"
      autoComplete="email"
      readOnly={readOnly}
      rules={required()}
    />
  );
}
