import { useId } from 'react';
import { type RegisterOptions, useController } from 'react-hook-form';
import { errorIdOf, FieldError } from './field_error';
import styles from './form_fields.module.css';

interface RadioGroupFormFieldProps<V extends string | number> {
  name: string;
  legend: string;
  options: readonly { value: V; label: string }[];
  rules?: RegisterOptions;
  /** Added to the group and to each choice's label, for a field's own layout. */
  className?: string;
  optionClassName?: string;
}

/** One choice among radio buttons of the enclosing form, with its validation message below. */
export function RadioGroupFormField<V extends string | number>({
  name,
  legend,
  options,
  rules,
  className,
  optionClassName,
}: RadioGroupFormFieldProps<V>) {
  const { field, fieldState } = useController({ name, rules });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <fieldset
        className={className ? `${styles.radioGroup} ${className}` : styles.radioGroup}
        aria-describedby={errorIdOf(id, message)}
        aria-invalid={message ? true : undefined}
      >
        <legend>{legend}</legend>
        {options.map((option, index) => (
          <label
            key={option.value}
            className={optionClassName ? `${styles.radio} ${optionClassName}` : styles.radio}
          >
            <input
              type="radio"
              name={field.name}
              value={option.value}
              // The first choice takes the focus when the group fails validation.
              ref={index === 0 ? field.ref : undefined}
              checked={field.value === option.value}
              onChange={() => field.onChange(option.value)}
              onBlur={field.onBlur}
            />
            {option.label}
          </label>
        ))}
      </fieldset>
      <FieldError id={id} message={message} />
    </div>
  );
}
