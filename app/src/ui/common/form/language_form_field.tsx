import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';
import { required } from './validation_rules';

export const LANGUAGE_OPTIONS = ['default', 'de', 'en', 'es', 'fr', 'it', 'nl'] as const;

/** The language choice: "default" follows the device. */
export function LanguageFormField() {
  const tr = useTr();
  const { field, fieldState } = useController({ name: 'language', rules: required() });
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <fieldset className={styles.radioGroup}>
        <legend>{tr('global.language')}</legend>
        {LANGUAGE_OPTIONS.map((option) => (
          <label key={option} className={styles.radio}>
            <input
              type="radio"
              name={field.name}
              value={option}
              checked={field.value === option}
              onChange={() => field.onChange(option)}
              onBlur={field.onBlur}
            />
            {tr(`values.language.${option}`)}
          </label>
        ))}
      </fieldset>
      {message ? <p className={styles.error}>{message}</p> : null}
    </div>
  );
}
