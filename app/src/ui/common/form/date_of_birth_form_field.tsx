import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { translator } from '../../../i18n/translator';
import styles from './form_fields.module.css';

/** The date as "yyyy-MM-dd"; any longer text (a date-time of the server) is cut to its date. */
export function dateOnly(value: unknown): string | undefined {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return undefined;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }
  if (typeof value !== 'string') return undefined;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(value);
  return match ? match[0] : undefined;
}

/** Optional date with the phone's own date picker; left empty, it is not sent at all. */
export function DateOfBirthFormField() {
  const tr = useTr();
  const { field } = useController({ name: 'date_of_birth' });
  const id = useId();
  const today = dateOnly(new Date());
  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <label className={styles.labelled} htmlFor={id}>
          <span className={styles.label}>{tr('global.date_of_birth')}</span>
          <input
            id={id}
            className={styles.input}
            type="date"
            // The picker's day, month and year order follows the language and the phone's region.
            lang={translator.dateLocale}
            name={field.name}
            ref={field.ref}
            max={today}
            value={dateOnly(field.value) ?? ''}
            onChange={(event) => field.onChange(event.target.value === '' ? undefined : event.target.value)}
            onBlur={field.onBlur}
          />
        </label>
      </div>
    </div>
  );
}
