import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { ANIMAL_CONDITIONS, animalConditionKey } from '../../../models/vocabulary';
import styles from './form_fields.module.css';
import own from './report_form_fields.module.css';
import { required } from './validation_rules';

/** The animal's condition: healthy, hurt or dead, one under the other; required. */
export function AnimalConditionFormField() {
  const tr = useTr();
  const { field, fieldState } = useController({ name: 'animal_condition', rules: required() });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <fieldset
        className={`${styles.radioGroup} ${own.condition}`}
        aria-describedby={message ? `${id}-error` : undefined}
        aria-invalid={message ? true : undefined}
      >
        <legend>{tr('global.animal_condition')}</legend>
        {ANIMAL_CONDITIONS.map((condition, index) => (
          <label key={condition} className={`${styles.radio} ${own.radioLabel}`}>
            <input
              type="radio"
              name={field.name}
              value={condition}
              ref={index === 0 ? field.ref : undefined}
              checked={field.value === condition}
              onChange={() => field.onChange(condition)}
              onBlur={field.onBlur}
            />
            {tr(animalConditionKey(condition))}
          </label>
        ))}
      </fieldset>
      {message ? (
        <p id={`${id}-error`} className={styles.error}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
