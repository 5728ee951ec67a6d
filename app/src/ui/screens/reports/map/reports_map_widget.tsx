import { useCallback, useEffect } from 'react';
import type { MapBox } from '../../../../api/services/report_services';
import { useTr } from '../../../../i18n/translation_provider';
import { type BaseState, Failed } from '../../../../state/base_state';
import { handleException } from '../../../../state/handle_exception';
import { HolderProvider, useCreateHolder, useHolderListener, useHolderState } from '../../../../state/react';
import { afterNextPaint } from '../../../common/after_next_paint';
import { LocationFilterCubit } from '../../../common/location_filter/location_filter_cubit';
import { LocationFilterWidget } from '../../../common/location_filter/location_filter_widget';
import { areaAround } from '../../../common/map/map_area';
import { MapRetryButton } from '../../../common/map/map_retry_button';
import { INITIAL_ZOOM, MapWidget } from '../../../common/map/map_widget';
import { useNavigator } from '../../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../../utils/flash_message_util';
import { failureMessage } from '../list/reports_list_widget';
import styles from '../reports.module.css';
import { AreaReportsLoaded, ReportsCubit } from './reports_cubit';

/**
 * The map tab: the reports of the area on screen, asked for each time the camera rests, clustered
 * on the phone. A marker's report is fetched whole when it is tapped.
 */
export function ReportsMapWidget() {
  const tr = useTr();
  const navigator = useNavigator();
  const locationFilter = useCreateHolder(() => new LocationFilterCubit());
  const cubit = useCreateHolder(() => new ReportsCubit());
  const state = useHolderState(cubit);

  // After the frame that shows the tab: reading the window's size here made the tap's task lay out
  // the whole tab before its answer could be painted.
  useEffect(
    () =>
      afterNextPaint(() => {
        void locationFilter.getCurrentOrLastKnownPosition();
        // The first camera's area at once, even before (or without) the map itself.
        void cubit.fetchArea(
          areaAround({ latitude: 50.0, longitude: 4.0 }, INITIAL_ZOOM, window.innerWidth, window.innerHeight),
        );
      }),
    [locationFilter, cubit],
  );

  const onAreaChanged = useCallback((box: MapBox) => void cubit.fetchArea(box), [cubit]);
  const onOpenReport = useCallback(
    (id: number) => {
      cubit.openReport(id).then(
        (report) => void navigator.pushNamed('/show_report', report),
        (error: unknown) => FlashMessageUtil.showError(failureMessage(handleException(error), tr)),
      );
    },
    [cubit, navigator, tr],
  );

  // Without its reports the map stays usable; the user learns why and can ask again.
  useHolderListener(cubit, (next: BaseState) => {
    if (next instanceof Failed) FlashMessageUtil.showError(failureMessage(next, tr));
  });

  // The map stays in place (and pannable) whatever the state: only its markers change.
  const loaded = state instanceof AreaReportsLoaded ? state : null;
  const content = (
    <>
      <MapWidget
        scrollGesturesEnabled
        areaReports={loaded ? loaded.reports.data : null}
        onAreaChanged={onAreaChanged}
        onOpenReport={onOpenReport}
      />
      {state instanceof Failed && (
        <div className={styles.mapRetry}>
          <MapRetryButton label={tr('global.reload_reports')} onRetry={() => void cubit.retryArea()} />
        </div>
      )}
    </>
  );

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
