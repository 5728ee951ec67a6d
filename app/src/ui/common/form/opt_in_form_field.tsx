import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { AppConfig } from '../../../values/app_config';
import styles from './form_fields.module.css';

/** The acceptance of the terms: must be checked; its label opens the terms page. */
export function OptInFormField() {
  const tr = useTr();
  const { field, fieldState } = useController({
    name: 'opt_in',
    defaultValue: false,
    rules: { validate: (value) => value === true || tr('validation.global.required') },
  });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <div className={styles.optIn}>
        <input
          id={id}
          className={styles.checkbox}
          type="checkbox"
          name={field.name}
          ref={field.ref}
          checked={field.value === true}
          onChange={(event) => field.onChange(event.target.checked)}
          onBlur={field.onBlur}
          aria-label={tr('global.opt_in')}
          aria-invalid={message ? true : undefined}
        />
        <button
          type="button"
          className={styles.linkLabel}
          onClick={() => platform.urlOpener.open(AppConfig.instance.get('TERMS_OF_SERVICE_LINK'))}
        >
          {tr('global.opt_in')}
        </button>
      </div>
      {message ? <p className={styles.error}>{message}</p> : null}
    </div>
  );
}
