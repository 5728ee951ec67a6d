import { mdiInformationOutline, mdiPhone } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Location } from '../../../models/location';
import { type Place, PlaceProvider, PlaceType } from '../../../models/place';
import { platform } from '../../../platform/platform';
import { Failed } from '../../../state/base_state';
import { useCreateHolder, useHolderState } from '../../../state/react';
import { AppColors } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import { LoadingIndicator } from '../components/loading_indicator';
import { NoDataWidget } from '../components/no_data_widget';
import { NotifyDialog } from './notify_dialog';
import styles from './notify_service.module.css';
import { PlaceCubit, PlacesLoaded } from './place_cubit';

interface PlaceListViewProps {
  location: Location | null;
  noDataText: string;
  placeType: PlaceType;
}

/** "tel:" and the number without its spaces; null when there is no number to dial. */
function placeTelAddress(phone: string | null): string | null {
  const digits = phone?.replace(/\s/g, '') ?? '';
  return digits === '' ? null : `tel:${digits}`;
}

/** The places of one kind of service around a location, loaded when first shown. */
export function PlaceListView({ location, noDataText, placeType }: PlaceListViewProps) {
  const tr = useTr();
  const cubit = useCreateHolder(() => new PlaceCubit());
  const state = useHolderState(cubit);
  const [moreInfo, setMoreInfo] = useState<Place | null>(null);
  const closeMoreInfo = useCallback(() => setMoreInfo(null), []);

  const _loadData = useCallback(() => {
    switch (placeType) {
      case PlaceType.veterinary:
        return void cubit.fetchVeterinaries(location);
      case PlaceType.pet_shelter:
        return void cubit.fetchPetShelters(location);
      case PlaceType.road_service:
        return void cubit.fetchRoadServices(location);
      case PlaceType.creaves:
        return void cubit.fetchCreavesServices(location);
    }
  }, [cubit, location, placeType]);

  // Once per view, also under the development double mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _loadData();
  }, [_loadData]);

  const _onPhoneButtonPressed = (place: Place) => {
    const address = placeTelAddress(place.phone);
    if (address) platform.urlOpener.open(address);
  };

  const _buildList = (places: readonly Place[]) => (
    <ul className={styles.list} data-testid="place-list">
      {places.map((place, index) => (
        <li key={`${place.origin}-${place.id ?? index}`} className={styles.row} data-testid="place-row">
          <div className={styles.rowText}>
            <span
              className={styles.name}
              data-testid="place-name"
              style={{ fontWeight: place.origin === PlaceProvider.custom ? 700 : 400 }}
            >
              {place.name}
            </span>
            {place.location?.address ? (
              <span className={styles.address}>{place.location.address}</span>
            ) : null}
          </div>
          {place.hasContent ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr('global.more_info')}
              onClick={() => setMoreInfo(place)}
            >
              <CustomIcon icon={mdiInformationOutline} size="24px" color={AppColors.accent} />
            </button>
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr('global.call')}
            disabled={placeTelAddress(place.phone) == null}
            onClick={() => _onPhoneButtonPressed(place)}
          >
            <CustomIcon icon={mdiPhone} size="24px" />
          </button>
        </li>
      ))}
    </ul>
  );

  let body: ReactNode;
  if (state instanceof Failed) {
    body = (
      <NoDataWidget
        message={tr('global.no_internet_connection')}
        onRefresh={_loadData}
        refreshLabel={tr('global.refresh')}
      />
    );
  } else if (state instanceof PlacesLoaded) {
    body =
      state.places.data.length === 0 ? (
        <NoDataWidget message={noDataText} onRefresh={_loadData} refreshLabel={tr('global.refresh')} />
      ) : (
        _buildList(state.places.data)
      );
  } else {
    body = <LoadingIndicator visible />;
  }

  return (
    <>
      {body}
      {moreInfo ? (
        <NotifyDialog
          label={moreInfo.name}
          onClose={closeMoreInfo}
          closeLabel={tr('global.close')}
          closeColor={AppColors.accent}
        >
          <p className={styles.contentText}>{moreInfo.content}</p>
        </NotifyDialog>
      ) : null}
    </>
  );
}
