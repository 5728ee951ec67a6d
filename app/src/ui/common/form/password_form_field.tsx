import { mdiEye, mdiEyeOff, mdiKey } from '@mdi/js';
import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import styles from './form_fields.module.css';
import { TextFormField } from './text_form_field';
import { required } from './validation_rules';

/** The current password, hidden until the eye button shows it. */
export function PasswordFormField({ autoComplete = 'current-password' }: { autoComplete?: string }) {
  const tr = useTr();
  const [hidden, setHidden] = useState(true);
  return (
    <TextFormField
      name="password"
      label={tr('global.password')}
      icon={mdiKey}
      type={hidden ? 'password' : 'text'}
      autoCapitalize="none"
      autoComplete={autoComplete}
      rules={required()}
      trailing={
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => setHidden((value) => !value)}
          aria-label={tr(hidden ? 'global.show_password' : 'global.hide_password')}
          aria-pressed={!hidden}
        >
          <CustomIcon icon={hidden ? mdiEyeOff : mdiEye} size={h(3)} color={AppColors.hint} />
        </button>
      }
    />
  );
}
