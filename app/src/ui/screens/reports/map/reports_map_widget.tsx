import { useEffect } from 'react';
import { useTr } from '../../../../i18n/translation_provider';
import { type BaseState, Failed } from '../../../../state/base_state';
import { HolderProvider, useCreateHolder, useHolderListener, useHolderState } from '../../../../state/react';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { LocationFilterCubit } from '../../../common/location_filter/location_filter_cubit';
import { LocationFilterWidget } from '../../../common/location_filter/location_filter_widget';
import { MapRetryButton } from '../../../common/map/map_retry_button';
import { MapWidget } from '../../../common/map/map_widget';
import { FlashMessageUtil } from '../../../utils/flash_message_util';
import { failureMessage } from '../list/reports_list_widget';
import styles from '../reports.module.css';
import { ReportsCubit, ReportsLoaded } from './reports_cubit';

/** The map tab: the first page of reports around the device, clustered. */
export function ReportsMapWidget() {
  const tr = useTr();
  const locationFilter = useCreateHolder(() => new LocationFilterCubit());
  const cubit = useCreateHolder(() => new ReportsCubit());
  const state = useHolderState(cubit);

  useEffect(() => {
    void locationFilter.getCurrentOrLastKnownPosition();
    void cubit.fetchAll();
  }, [locationFilter, cubit]);

  // Without its reports the map stays usable; the user learns why and can ask again.
  useHolderListener(cubit, (next: BaseState) => {
    if (next instanceof Failed) FlashMessageUtil.showError(failureMessage(next, tr));
  });

  let content = (
    <div className={styles.centered}>
      <LoadingIndicator visible />
    </div>
  );
  if (state instanceof ReportsLoaded) {
    content = <MapWidget reports={state.reports} scrollGesturesEnabled />;
  } else if (state instanceof Failed) {
    content = (
      <>
        <MapWidget />
        <div className={styles.mapRetry}>
          <MapRetryButton label={tr('global.reload_reports')} onRetry={() => void cubit.fetchAll()} />
        </div>
      </>
    );
  }

  return (
    <HolderProvider holder={locationFilter}>
      <div className={styles.mapTab}>
        {content}
        <div className={styles.mapLocation}>
          <LocationFilterWidget elevation={2} />
        </div>
      </div>
    </HolderProvider>
  );
}
