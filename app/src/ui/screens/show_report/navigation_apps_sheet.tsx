import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTr } from '../../../i18n/translation_provider';
import type { NavigationApp } from '../../../platform/navigation_apps';
import { platform } from '../../../platform/platform';
import { useCloseGuard } from '../../navigation/navigation_hooks';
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
  // The back gesture closes the sheet, not the report under it.
  useCloseGuard(() => {
    onClose();
    return false;
  });

  useEffect(() => {
    let live = true;
    platform.navigationApps
      .installedApps()
      .then((found) => live && setApps(found))
      .catch(() => live && setApps([]));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      live = false;
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  return createPortal(
    <div className={styles.sheetScrim}>
      <button
        type="button"
        className={styles.sheetScrimButton}
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={tr('global.open_in_maps')}>
        <ul className={styles.sheetList}>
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
      </div>
    </div>,
    document.body,
  );
}
