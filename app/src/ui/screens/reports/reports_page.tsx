import { mdiArrowLeft } from '@mdi/js';
import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { CustomIcon } from '../../common/components/custom_icon';
import { useCanPop, useNavigator } from '../../navigation/navigation_hooks';
import { ReportsListWidget } from './list/reports_list_widget';
import { ReportsMapWidget } from './map/reports_map_widget';
import styles from './reports.module.css';

type Tab = 'list' | 'map';

/** The reports around the user, as a paged list and as a clustered map. */
export function ReportsPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const canPop = useCanPop();
  const [tab, setTab] = useState<Tab>('list');
  // The map is made when first shown, then kept like the list.
  const [mapShown, setMapShown] = useState(false);

  const select = (next: Tab) => {
    setTab(next);
    if (next === 'map') setMapShown(true);
  };

  return (
    <div className={styles.page}>
      <header className={styles.header} data-premium={UserManager.instance.isPremium}>
        <div className={styles.appBar}>
          {canPop ? (
            <button
              type="button"
              className={styles.backButton}
              aria-label={tr('global.back')}
              onClick={() => void navigator.pop()}
            >
              <CustomIcon icon={mdiArrowLeft} size="24px" color="#fff" />
            </button>
          ) : null}
          <h1 className={styles.appBarTitle}>{tr('global.reportings')}</h1>
        </div>
        <div className={styles.tabs} role="tablist">
          {(['list', 'map'] as const).map((name) => (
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
      </header>
      <div className={styles.body}>
        <div
          className={styles.panel}
          role="tabpanel"
          id="reports-panel-list"
          aria-labelledby="reports-tab-list"
          hidden={tab !== 'list'}
        >
          <ReportsListWidget />
        </div>
        <div
          className={styles.panel}
          role="tabpanel"
          id="reports-panel-map"
          aria-labelledby="reports-tab-map"
          hidden={tab !== 'map'}
        >
          {mapShown ? <ReportsMapWidget /> : null}
        </div>
      </div>
    </div>
  );
}
