import { useId } from 'react';
import { type RegisterOptions, useController } from 'react-hook-form';
import { errorIdOf, FieldError } from './field_error';
import styles from './form_fields.module.css';

interface SelectFormFieldProps {
  name: string;
  label: string;
  options: readonly { value: string; label: string }[];
  /** The value when the form brings none; the empty text means nothing chosen. */
  initialValue?: string;
  /** With rules, the empty choice stays offered and a failure shows under the field. */
  rules?: RegisterOptions;
}

/** A native drop-down (the phone's own picker) of the enclosing form. */
export function SelectFormField({ name, label, options, initialValue = '', rules }: SelectFormFieldProps) {
  const { field, fieldState } = useController({ name, defaultValue: initialValue, rules });
  const id = useId();
  const value = typeof field.value === 'string' ? field.value : '';
  const message = fieldState.error?.message;
  const known = options.some((option) => option.value === value);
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
            value={value}
            onChange={(event) => field.onChange(event.target.value)}
            onBlur={field.onBlur}
            aria-invalid={message ? true : undefined}
            aria-required={rules?.required ? true : undefined}
            aria-describedby={errorIdOf(id, message)}
          >
            {known ? rules ? <option value="" /> : null : <option value={value} />}
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <FieldError id={id} message={message} />
    </div>
  );
}
