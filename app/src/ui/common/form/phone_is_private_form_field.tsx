import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';

export function PhoneIsPrivateFormField() {
  const tr = useTr();
  const { field } = useController({ name: 'phone_is_private', defaultValue: false });
  const id = useId();
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${styles.switchRow}`}>
        <label htmlFor={id}>{tr('global.hide_phone_number')}</label>
        <input
          id={id}
          className={styles.switch}
          type="checkbox"
          role="switch"
          name={field.name}
          ref={field.ref}
          checked={field.value === true}
          aria-checked={field.value === true}
          onChange={(event) => field.onChange(event.target.checked)}
          onBlur={field.onBlur}
        />
      </div>
    </div>
  );
}
