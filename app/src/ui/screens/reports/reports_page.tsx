import { useEffect, useMemo, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { afterNextPaint } from '../../common/after_next_paint';
import { MapLoadingCover } from '../../common/map/map_libre_view';
import { GradientHeader } from '../../common/report/gradient_header';
import { ReportsListWidget } from './list/reports_list_widget';
import { ReportsMapWidget } from './map/reports_map_widget';
import styles from './reports.module.css';

const TABS = ['list', 'map'] as const;
export type ReportsTab = (typeof TABS)[number];

/**
 * Loads the map library while the user reads the list, so that opening the map tab does not wait
 * for it nor evaluate it then; its workers start too. A failure shows again when the map opens.
 */
function prepareMapWhenIdle(): () => void {
  const idle = window.requestIdleCallback?.bind(window);
  const run = () => {
    void platform.mapView
      .load()
      .then((library) => library.prewarm())
      .catch(() => {});
  };
  if (idle) {
    const handle = idle(run, { timeout: 4000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 1000);
  return () => clearTimeout(handle);
}

/** The reports around the user, as a paged list and as a clustered map. */
export function ReportsPage({ initialTab = 'list' }: { initialTab?: ReportsTab }) {
  const tr = useTr();
  const [tab, setTab] = useState<ReportsTab>(initialTab);
  // The map is made when first shown, then kept like the list.
  const [mapAsked, setMapAsked] = useState(initialTab === 'map');
  const [mapShown, setMapShown] = useState(initialTab === 'map');

  useEffect(() => (initialTab === 'map' ? undefined : prepareMapWhenIdle()), [initialTab]);
  // The tap on the tab only shows the map's placeholder; the map tab itself (its holders, the
  // location card, the map's element and their styles) is made after that frame, in a task of its own.
  useEffect(
    () => (mapAsked && !mapShown ? afterNextPaint(() => setMapShown(true)) : undefined),
    [mapAsked, mapShown],
  );
  // The same elements on every render: a tab change renders neither panel's content again (the
  // list measuring itself inside a panel being hidden cost the tap a layout and a second render).
  const list = useMemo(() => <ReportsListWidget />, []);
  const map = useMemo(
    () => (mapShown ? <ReportsMapWidget /> : mapAsked ? <MapLoadingCover /> : null),
    [mapAsked, mapShown],
  );

  const select = (next: ReportsTab) => {
    setTab(next);
    if (next === 'map') setMapAsked(true);
  };

  return (
    <div className={styles.page}>
      <GradientHeader title={tr('global.reportings')} className={styles.header}>
        <div className={styles.tabs} role="tablist">
          {TABS.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              id={`reports-tab-${name}`}
              aria-controls={`reports-panel-${name}`}
              aria-selected={tab === name}
              className={styles.tab}
              onClick={() => select(name)}
            >
              {tr(`global.${name}`).toUpperCase()}
            </button>
          ))}
        </div>
      </GradientHeader>
      <div className={styles.body}>
        {TABS.map((name) => (
          <div
            key={name}
            className={styles.panel}
            role="tabpanel"
            id={`reports-panel-${name}`}
            aria-labelledby={`reports-tab-${name}`}
            hidden={tab !== name}
          >
            {name === 'list' ? list : map}
          </div>
        ))}
      </div>
    </div>
  );
}
