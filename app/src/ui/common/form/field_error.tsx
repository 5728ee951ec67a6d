import styles from './form_fields.module.css';

/** The id of a field's message, for its `aria-describedby`; undefined while there is none. */
export function errorIdOf(id: string, message: string | undefined): string | undefined {
  return message ? `${id}-error` : undefined;
}

/** A field's validation message, under the field. */
export function FieldError({ id, message }: { id: string; message: string | undefined }) {
  return message ? (
    <p id={`${id}-error`} className={styles.error}>
      {message}
    </p>
  ) : null;
}
