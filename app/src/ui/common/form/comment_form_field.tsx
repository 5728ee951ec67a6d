import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';
import own from './report_form_fields.module.css';

const COMMENT_MAX_LENGTH = 1000;

interface CommentFormFieldProps {
  /** The field name. */
  attribute: string;
  isRequired: boolean;
}

/**
 * A free text of five visible lines. Typing stops at 1000 characters; a longer text brought in
 * (an old draft) still fails validation, so it is never sent cut.
 */
export function CommentFormField({ attribute, isRequired }: CommentFormFieldProps) {
  const tr = useTr();
  const { field, fieldState } = useController({
    name: attribute,
    defaultValue: '',
    rules: {
      ...(isRequired ? { required: tr('validation.global.required') } : {}),
      maxLength: { value: COMMENT_MAX_LENGTH, message: tr('validation.global.max_length') },
    },
  });
  const id = useId();
  const message = fieldState.error?.message;
  const text = typeof field.value === 'string' ? field.value : '';
  const describedBy = [`${id}-counter`, message ? `${id}-error` : null].filter(Boolean).join(' ');
  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <label className={styles.labelled} htmlFor={id}>
          <span className={styles.label}>{tr('global.comment')}</span>
          <textarea
            id={id}
            className={`${styles.input} ${own.textarea}`}
            name={field.name}
            ref={field.ref}
            rows={5}
            maxLength={COMMENT_MAX_LENGTH}
            autoCapitalize="sentences"
            value={text}
            onChange={(event) => field.onChange(event.target.value)}
            onBlur={field.onBlur}
            aria-invalid={message ? true : undefined}
            aria-describedby={describedBy}
            aria-required={isRequired || undefined}
          />
        </label>
      </div>
      <p id={`${id}-counter`} className={own.counter} data-over={text.length > COMMENT_MAX_LENGTH}>
        {`${text.length}/${COMMENT_MAX_LENGTH}`}
      </p>
      {message ? (
        <p id={`${id}-error`} className={styles.error}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
