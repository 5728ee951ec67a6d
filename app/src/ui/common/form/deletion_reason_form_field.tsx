import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';
import { required } from './validation_rules';

const DELETION_REASONS = ['dead', 'found', 'mistake', 'secure', 'other'] as const;

interface RequiredSelectFormFieldProps {
  name: string;
  label: string;
  options: readonly { value: string; label: string }[];
}

/**
 * A native drop-down that must be answered: nothing chosen is stored as the empty text and fails
 * validation, with the message under the field.
 */
export function RequiredSelectFormField({ name, label, options }: RequiredSelectFormFieldProps) {
  const { field, fieldState } = useController({ name, defaultValue: '', rules: required() });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <label className={styles.labelled} htmlFor={id}>
          <span className={styles.label}>{label}</span>
          <select
            id={id}
            className={styles.input}
            name={field.name}
            ref={field.ref}
            value={typeof field.value === 'string' ? field.value : ''}
            onChange={(event) => field.onChange(event.target.value)}
            onBlur={field.onBlur}
            aria-invalid={message ? true : undefined}
            aria-required
            aria-describedby={message ? `${id}-error` : undefined}
          >
            <option value="" />
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {message ? (
        <p id={`${id}-error`} className={styles.error}>
          {message}
        </p>
      ) : null}
    </div>
  );
}

/** Why the author takes the report down. */
export function DeletionReasonFormField() {
  const tr = useTr();
  return (
    <RequiredSelectFormField
      name="deletion_reason"
      label={tr('global.deletion_reason')}
      options={DELETION_REASONS.map((value) => ({ value, label: tr(`values.deletion_reason.${value}`) }))}
    />
  );
}
