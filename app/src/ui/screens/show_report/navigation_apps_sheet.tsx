import { useEffect, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { NavigationApp } from '../../../platform/navigation_apps';
import { platform } from '../../../platform/platform';
import { ModalShell, modalStyles } from '../../common/components/modal_shell';
import styles from './show_report.module.css';

interface NavigationAppsSheetProps {
  latitude: number;
  longitude: number;
  onClose: () => void;
}

/** A bottom sheet of the map applications that can show the point. */
export function NavigationAppsSheet({ latitude, longitude, onClose }: NavigationAppsSheetProps) {
  const tr = useTr();
  const [apps, setApps] = useState<NavigationApp[] | null>(null);
  useEffect(() => {
    let live = true;
    platform.navigationApps
      .installedApps()
      .then((found) => live && setApps(found))
      .catch(() => live && setApps([]));
    return () => {
      live = false;
    };
  }, []);

  // A tap outside, Escape or the back gesture closes the sheet, not the report under it.
  return (
    <ModalShell kind="sheet" onDismiss={onClose} label={tr('global.open_in_maps')} className={styles.sheet}>
      <ul className={modalStyles.sheetList}>
        {(apps ?? []).map((app) => (
          <li key={app.id}>
            <button
              type="button"
              className={styles.sheetItem}
              onClick={() => {
                onClose();
                void platform.navigationApps.showMarker(
                  app,
                  latitude,
                  longitude,
                  tr('global.animal_location'),
                );
              }}
            >
              <svg viewBox="0 0 24 24" className={styles.sheetIcon} aria-hidden="true">
                <path d={app.icon} fill={app.color} />
              </svg>
              <span>{app.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </ModalShell>
  );
}
