import type { ControlPosition, Map as MapLibreMap, MapOptions } from 'maplibre-gl';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { translator } from '../../../i18n/translator';
import type { MapLibreModule } from '../../../platform/map_view';
import { platform } from '../../../platform/platform';
import { AppConfig } from '../../../values/app_config';
import { afterNextPaint } from '../after_next_paint';
import { ImagePlaceholder } from '../components/image_placeholder';
import styles from './map_libre_view.module.css';
import { MapRetryButton } from './map_retry_button';
import { showTownLabels } from './town_labels';

export type MapElement = HTMLDivElement & { maplibreMap?: MapLibreMap };

export interface MapLibreViewProps {
  /** Camera and gestures; the style, container and fixed controls are set here. */
  options: Omit<MapOptions, 'container' | 'style'>;
  /** Called once the map has its style; the returned function runs when the view goes. */
  onMapCreated: (map: MapLibreMap, library: MapLibreModule) => (() => void) | undefined;
  /** Where the compass sits. */
  compassPosition?: ControlPosition;
  style?: CSSProperties;
  testId?: string;
}

/** How long a map may stay without its style after a loading error before it counts as failed. */
const LOAD_GRACE_MS = 2_000;
/** The longest wait for the first frame before the map is shown anyway. */
const FIRST_FRAME_WAIT_MS = 1_000;

/** The configured map style, as an absolute address. */
function mapStyleUrl(): string {
  const configured = AppConfig.instance.get('MAP_STYLE_URL') ?? '';
  try {
    return new URL(configured, document.baseURI).href;
  } catch {
    return configured;
  }
}

/**
 * Resolves once the graphics processor has drawn what was asked so far, without waiting for it on
 * this thread. Where the page is composited in software, showing a map canvas whose first frame is
 * still being drawn holds the main thread until it is done.
 */
function firstFrameDrawn(canvas: HTMLCanvasElement): Promise<void> {
  const gl = canvas.getContext('webgl2');
  const sync = gl?.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) ?? null;
  if (!gl || !sync) return Promise.resolve();
  gl.flush();
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const done =
        gl.isContextLost() ||
        performance.now() - started > FIRST_FRAME_WAIT_MS ||
        gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED;
      if (!done) {
        setTimeout(check, 4);
        return;
      }
      if (!gl.isContextLost()) gl.deleteSync(sync);
      resolve();
    };
    setTimeout(check, 4);
  });
}

/** What a map shows until it is drawn; also what stands in its place while its screen is made. */
export function MapLoadingCover() {
  return (
    <div className={styles.frame}>
      <div className={styles.cover}>
        <div className={styles.loading} aria-hidden="true" />
      </div>
    </div>
  );
}

/**
 * A MapLibre map, loading the library on first use, with the fixed settings of every map of the
 * program (compass on, zoom buttons off, a compact attribution). Until it is drawn a placeholder
 * holds the place; when the library or the style cannot be loaded (no network), the placeholder
 * offers to try again. The map hangs on its element as `maplibreMap`, which is how browser tests
 * find it.
 */
export function MapLibreView({
  options,
  onMapCreated,
  compassPosition = 'bottom-right',
  style,
  testId,
}: MapLibreViewProps) {
  const tr = useTr();
  const container = useRef<MapElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ options, onMapCreated, compassPosition });
  latest.current = { options, onMapCreated, compassPosition };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt makes a new map
  useEffect(() => {
    let disposed = false;
    let map: MapLibreMap | null = null;
    let cleanup: (() => void) | undefined;
    let removeLabels: (() => void) | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    setReady(false);
    setFailed(false);
    // After the frame that shows the placeholder: the tap that opened the view is answered first.
    Promise.all([platform.mapView.load(), new Promise<void>((resolve) => afterNextPaint(resolve))])
      .then(([library]) => {
        const element = container.current;
        if (disposed || !element) return;
        const created = new library.Map({
          ...latest.current.options,
          container: element,
          attributionControl: false,
          // The style is the server's own, checked by its tests; checking it here again took one
          // long task (hundreds of milliseconds on a slow phone) before the first frame.
          validateStyle: false,
        });
        map = created;
        element.maplibreMap = created;
        // The controls and the style in a task of their own: making the map (its graphics context)
        // is a long task by itself on a slow phone.
        setTimeout(() => {
          if (disposed) return;
          created.addControl(new library.AttributionControl({ compact: true }));
          created.addControl(
            new library.NavigationControl({ showZoom: false, showCompass: true }),
            latest.current.compassPosition,
          );
          created.setStyle(mapStyleUrl(), { validate: false });
        }, 0);
        const onError = () => {
          grace ??= setTimeout(() => {
            if (!disposed) setFailed(true);
          }, LOAD_GRACE_MS);
        };
        const onLoad = () => {
          created.off('error', onError);
          clearTimeout(grace);
          if (disposed) return;
          setFailed(false);
          removeLabels = showTownLabels(library, created, translator.languageCode);
          cleanup = latest.current.onMapCreated(created, library);
          void firstFrameDrawn(created.getCanvas()).then(() => {
            if (!disposed) setReady(true);
          });
        };
        created.on('error', onError);
        created.once('load', onLoad);
      })
      .catch((error: unknown) => {
        console.error('the map could not be shown', error);
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      clearTimeout(grace);
      cleanup?.();
      removeLabels?.();
      if (container.current) container.current.maplibreMap = undefined;
      map?.remove();
    };
  }, [attempt]);

  return (
    <div className={styles.frame} style={style}>
      <div
        ref={container}
        className={styles.map}
        data-testid={testId}
        data-ready={ready ? 'true' : 'false'}
      />
      {!ready && (
        <div className={styles.cover}>
          {failed ? (
            <>
              <ImagePlaceholder />
              <MapRetryButton label={tr('global.reload_map')} onRetry={() => setAttempt((n) => n + 1)} />
            </>
          ) : (
            <div className={styles.loading} aria-hidden="true" />
          )}
        </div>
      )}
    </div>
  );
}
