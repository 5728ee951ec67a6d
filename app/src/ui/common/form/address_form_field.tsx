import { useId, useState } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { GooglePlaceRepository } from '../../../api/repositories/google_place_repository';
import type { PlaceDetails, PlacePrediction } from '../../../api/services/google_place_services';
import { useLocale, useTr } from '../../../i18n/translation_provider';
import { useCloseGuard } from '../../navigation/navigation_hooks';
import { AddressAutocompleteOverlay } from '../location_filter/address_autocomplete_overlay';
import styles from './form_fields.module.css';
import { required } from './validation_rules';

/** The last component whose types include `type`. */
function lastComponent(details: PlaceDetails, type: string) {
  return details.addressComponents.filter((component) => component.types.includes(type)).at(-1);
}

/** The form keys a picked place writes besides "address". */
function addressValues(details: PlaceDetails): Record<string, unknown> {
  return {
    address: details.formattedAddress,
    location_address: details.formattedAddress,
    location_latitude: details.latitude,
    location_longitude: details.longitude,
    location_zipcode: lastComponent(details, 'postal_code')?.longName,
    location_country: lastComponent(details, 'country')?.shortName,
  };
}

interface AddressFormFieldProps {
  initialAddress?: string | null;
  /** Shows the address without letting it change. */
  readOnly?: boolean;
}

/**
 * The address of the enclosing form, filled only through the place search: a pick also writes
 * the position, postcode and country of the place into the form.
 */
export function AddressFormField({ initialAddress, readOnly = false }: AddressFormFieldProps) {
  const tr = useTr();
  const language = (useLocale() ?? 'fr').slice(0, 2);
  const form = useFormContext();
  const { field, fieldState } = useController({
    name: 'address',
    defaultValue: initialAddress ?? '',
    rules: required(),
  });
  const [searching, setSearching] = useState(false);
  const id = useId();
  const message = fieldState.error?.message;
  const text = typeof field.value === 'string' ? field.value : '';

  // The back gesture closes the search, not the form under it with everything typed so far.
  useCloseGuard(() => {
    if (!searching) return true;
    setSearching(false);
    return false;
  });

  const pick = async (prediction: PlacePrediction | null) => {
    setSearching(false);
    if (!prediction) return;
    let details: PlaceDetails;
    try {
      details = await new GooglePlaceRepository().placeDetails(prediction.placeId, { language });
    } catch (error) {
      // The form stays as it was.
      console.warn('place details failed:', error);
      return;
    }
    for (const [key, value] of Object.entries(addressValues(details))) {
      if (key !== 'address') form.setValue(key, value ?? undefined);
    }
    field.onChange(details.formattedAddress ?? '');
  };

  return (
    <div className={styles.field}>
      <button
        type="button"
        ref={field.ref}
        className={`${styles.box} ${styles.address}`}
        data-disabled={readOnly}
        disabled={readOnly}
        aria-labelledby={`${id}-label ${id}-text`}
        aria-invalid={message ? true : undefined}
        onClick={() => setSearching(true)}
      >
        <span className={styles.labelled}>
          <span id={`${id}-label`} className={styles.label}>
            {tr('global.address')}
          </span>
          <span id={`${id}-text`} className={styles.addressText}>
            {text}
          </span>
        </span>
      </button>
      {message ? <p className={styles.error}>{message}</p> : null}
      {searching ? <AddressAutocompleteOverlay language={language} types="address" onClose={pick} /> : null}
    </div>
  );
}
