import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { GradientHeader } from '../../common/report/gradient_header';
import { ReportsListWidget } from './list/reports_list_widget';
import { ReportsMapWidget } from './map/reports_map_widget';
import styles from './reports.module.css';

const TABS = ['list', 'map'] as const;
type Tab = (typeof TABS)[number];

/** The reports around the user, as a paged list and as a clustered map. */
export function ReportsPage() {
  const tr = useTr();
  const [tab, setTab] = useState<Tab>('list');
  // The map is made when first shown, then kept like the list.
  const [mapShown, setMapShown] = useState(false);

  const select = (next: Tab) => {
    setTab(next);
    if (next === 'map') setMapShown(true);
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
            {name === 'list' ? <ReportsListWidget /> : mapShown ? <ReportsMapWidget /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}
