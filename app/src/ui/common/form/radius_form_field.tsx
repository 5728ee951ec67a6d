import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';
import { required } from './validation_rules';

const ALERT_RADII = [1, 5, 10, 25, 50] as const;

/** The radius of an alert in km, one choice among radio buttons; none chosen at first. */
export function RadiusFormField() {
  const tr = useTr();
  const { field, fieldState } = useController({ name: 'radius', rules: required() });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <fieldset className={styles.radioGroup} aria-describedby={message ? `${id}-error` : undefined}>
        <legend>{tr('global.radius')}</legend>
        {ALERT_RADII.map((radius) => (
          <label key={radius} className={styles.radio}>
            <input
              type="radio"
              name={field.name}
              value={radius}
              ref={radius === ALERT_RADII[0] ? field.ref : undefined}
              checked={field.value === radius}
              onChange={() => field.onChange(radius)}
              onBlur={field.onBlur}
            />
            {tr('global.distance_in_km', radius)}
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
