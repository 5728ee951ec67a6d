import { type HTMLAttributes, type ReactNode, useId } from 'react';
import { type RegisterOptions, useController } from 'react-hook-form';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import { errorIdOf, FieldError } from './field_error';
import styles from './form_fields.module.css';

export interface TextFormFieldProps {
  name: string;
  label: string;
  /** An @mdi/js path shown before the text. */
  icon?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'none' | 'sentences' | 'words';
  autoComplete?: string;
  readOnly?: boolean;
  rules?: RegisterOptions;
  /** Shown at the end of the box (the eye button of the password). */
  trailing?: ReactNode;
}

/** A one-line text field of the enclosing form, with its validation message below it. */
export function TextFormField({
  name,
  label,
  icon,
  type = 'text',
  inputMode,
  autoCapitalize,
  autoComplete,
  readOnly = false,
  rules,
  trailing,
}: TextFormFieldProps) {
  const { field, fieldState } = useController({ name, rules, defaultValue: '' });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <div className={styles.box} data-disabled={readOnly}>
        {icon ? <CustomIcon icon={icon} size={h(3)} color={AppColors.hint} className={styles.icon} /> : null}
        <label className={styles.labelled} htmlFor={id}>
          <span className={styles.label}>{label}</span>
          <input
            id={id}
            className={styles.input}
            name={field.name}
            ref={field.ref}
            type={type}
            inputMode={inputMode}
            autoCapitalize={autoCapitalize}
            autoComplete={autoComplete}
            readOnly={readOnly}
            value={typeof field.value === 'string' ? field.value : (field.value ?? '')}
            onChange={(event) => field.onChange(event.target.value)}
            onBlur={field.onBlur}
            aria-invalid={message ? true : undefined}
            aria-describedby={errorIdOf(id, message)}
          />
        </label>
        {trailing}
      </div>
      <FieldError id={id} message={message} />
    </div>
  );
}
