import { useId } from 'react';
import { useController } from 'react-hook-form';
import styles from './form_fields.module.css';

interface SelectFormFieldProps {
  name: string;
  label: string;
  options: readonly { value: string; label: string }[];
  /** The value when the form brings none; the empty text means nothing chosen. */
  initialValue?: string;
}

/** A native drop-down (the phone's own picker) of the enclosing form. */
export function SelectFormField({ name, label, options, initialValue = '' }: SelectFormFieldProps) {
  const { field } = useController({ name, defaultValue: initialValue });
  const id = useId();
  const value = typeof field.value === 'string' ? field.value : '';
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
          >
            {options.some((option) => option.value === value) ? null : <option value={value} />}
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
    </div>
  );
}
