import { useEffect } from 'react';
import { Failed } from '../../../../state/base_state';
import { HolderProvider, useCreateHolder, useHolderState } from '../../../../state/react';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { LocationFilterCubit } from '../../../common/location_filter/location_filter_cubit';
import { LocationFilterWidget } from '../../../common/location_filter/location_filter_widget';
import { MapWidget } from '../../../common/map/map_widget';
import styles from '../reports.module.css';
import { ReportsCubit, ReportsLoaded } from './reports_cubit';

/** The map tab: the first page of reports around the device, clustered. */
export function ReportsMapWidget() {
  const locationFilter = useCreateHolder(() => new LocationFilterCubit());
  const cubit = useCreateHolder(() => new ReportsCubit());
  const state = useHolderState(cubit);

  useEffect(() => {
    void locationFilter.getCurrentOrLastKnownPosition();
    void cubit.fetchAll();
  }, [locationFilter, cubit]);

  let content = (
    <div className={styles.centered}>
      <LoadingIndicator visible />
    </div>
  );
  if (state instanceof ReportsLoaded) {
    content = <MapWidget reports={state.reports} scrollGesturesEnabled />;
  } else if (state instanceof Failed) {
    content = <MapWidget />;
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
