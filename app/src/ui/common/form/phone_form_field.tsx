import { useId } from 'react';
import { useController } from 'react-hook-form';
import PhoneInput, { type Country, type FlagProps } from 'react-phone-number-input';
import de from 'react-phone-number-input/locale/de.json';
import en from 'react-phone-number-input/locale/en.json';
import es from 'react-phone-number-input/locale/es.json';
import fr from 'react-phone-number-input/locale/fr.json';
import it from 'react-phone-number-input/locale/it.json';
import nl from 'react-phone-number-input/locale/nl.json';
import { useLocale, useTr } from '../../../i18n/translation_provider';
import styles from './form_fields.module.css';
import { requiredMaxLength } from './validation_rules';

const COUNTRY_NAMES: Record<string, Record<string, string>> = { de, en, es, fr, it, nl };

// Flag pictures would be fetched from a third-party host: the country code says as much.
function CountryCode({ country }: FlagProps) {
  return <span className={styles.countryCode}>{country}</span>;
}

interface PhoneFormFieldProps {
  /** An international number ("+32..."), split into its country and number. */
  initialValue?: string | null;
  readOnly?: boolean;
}

/**
 * An international number: a country (Belgium first) and its digits. The value is "+", the
 * calling code and the digits, or the empty text when no digit is typed.
 */
export function PhoneFormField({ initialValue, readOnly = false }: PhoneFormFieldProps) {
  const tr = useTr();
  const language = (useLocale() ?? 'fr').slice(0, 2);
  const { field, fieldState } = useController({
    name: 'phone',
    defaultValue: initialValue ?? '',
    rules: requiredMaxLength(20),
  });
  const id = useId();
  const message = fieldState.error?.message;
  return (
    <div className={styles.field}>
      <div className={styles.box} data-disabled={readOnly}>
        <div className={styles.labelled}>
          <label className={styles.label} htmlFor={id}>
            {tr('global.phone_number')}
          </label>
          <PhoneInput
            id={id}
            className={styles.phone}
            name={field.name}
            value={typeof field.value === 'string' && field.value !== '' ? field.value : undefined}
            onChange={(value) => field.onChange(value ?? '')}
            onBlur={field.onBlur}
            defaultCountry={'BE' as Country}
            international
            countryCallingCodeEditable={false}
            flagComponent={CountryCode}
            labels={COUNTRY_NAMES[language] ?? fr}
            disabled={readOnly}
            readOnly={readOnly}
            inputMode="tel"
            autoComplete="tel"
            aria-invalid={message ? true : undefined}
          />
        </div>
      </div>
      {message ? <p className={styles.error}>{message}</p> : null}
    </div>
  );
}
