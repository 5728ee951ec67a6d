import { mdiMagnify, mdiMapMarker, mdiRefresh } from '@mdi/js';
import { useState } from 'react';
import type { PlacePrediction } from '../../../api/services/google_place_services';
import { useLocale, useTr } from '../../../i18n/translation_provider';
import { decimalText } from '../../../models/decimal_text';
import { Failed, Loading } from '../../../state/base_state';
import { useHolder, useHolderState } from '../../../state/react';
import { AppColors } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import { AddressAutocompleteOverlay } from './address_autocomplete_overlay';
import styles from './location_filter.module.css';
import { LocationFilterCubit, LocationFound } from './location_filter_cubit';

const shadows = ['none', 'var(--shadow-1)', 'var(--shadow-2)', 'var(--shadow-2)', 'var(--shadow-4)'];

/** The point of the nearest location filter, with a search of an address and a new device fix. */
export function LocationFilterWidget({ elevation = 2 }: { elevation?: number }) {
  const tr = useTr();
  const language = (useLocale() ?? 'fr').slice(0, 2);
  const cubit = useHolder(LocationFilterCubit);
  const state = useHolderState(cubit);
  const [searching, setSearching] = useState(false);

  let color: string = AppColors.hint;
  let title = tr('global.searching');
  let subtitle = tr('global.please_wait');
  if (state instanceof LocationFound) {
    const { address, latitude, longitude } = state.location;
    color = AppColors.success;
    title = address || tr('global.unknown_address');
    subtitle = `${latitude == null ? '' : decimalText(latitude)}, ${longitude == null ? '' : decimalText(longitude)}`;
  } else if (state instanceof Failed) {
    color = AppColors.error;
    title = tr('global.no_location');
    subtitle = tr('global.choose_location');
  }
  const busy = state instanceof Loading;

  const picked = (prediction: PlacePrediction | null) => {
    setSearching(false);
    void cubit.getCustomPosition(prediction?.placeId ?? null);
  };

  return (
    <div
      className={styles.card}
      style={{ boxShadow: shadows[Math.max(0, Math.min(elevation, 4))] }}
      data-testid="location-filter"
      aria-busy={busy}
    >
      <CustomIcon icon={mdiMapMarker} size="28px" color={color} />
      <div className={styles.cardTexts}>
        <span className={styles.cardTitle} title={title}>
          {title}
        </span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr('global.search')}
        disabled={busy}
        onClick={() => setSearching(true)}
      >
        <CustomIcon icon={mdiMagnify} size="24px" color={AppColors.textSecondary} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr('global.refresh')}
        disabled={busy}
        onClick={() => void cubit.getCurrentOrLastKnownPosition()}
      >
        <CustomIcon icon={mdiRefresh} size="24px" color={AppColors.textSecondary} />
      </button>
      {searching ? <AddressAutocompleteOverlay language={language} onClose={picked} /> : null}
    </div>
  );
}
