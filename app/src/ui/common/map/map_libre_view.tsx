import type { Map as MapLibreMap, MapOptions } from 'maplibre-gl';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { MapLibreModule } from '../../../platform/map_view';
import { platform } from '../../../platform/platform';
import { AppConfig } from '../../../values/app_config';
import { ImagePlaceholder } from '../components/image_placeholder';
import styles from './map_libre_view.module.css';

export type MapElement = HTMLDivElement & { maplibreMap?: MapLibreMap };

export interface MapLibreViewProps {
  /** Camera and gestures; the style and container are set here. */
  options: Omit<MapOptions, 'container' | 'style'>;
  /** Called once the map has its style; the returned function runs when the view goes. */
  onMapCreated: (map: MapLibreMap, library: MapLibreModule) => (() => void) | undefined;
  style?: CSSProperties;
  testId?: string;
}

function styleUrl(): string {
  const configured = AppConfig.instance.get('MAP_STYLE_URL') ?? '';
  try {
    return new URL(configured, document.baseURI).href;
  } catch {
    return configured;
  }
}

function gpuDone(canvas: HTMLCanvasElement): Promise<void> {
  const gl = canvas.getContext('webgl2');
  if (!gl) return Promise.resolve();
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      if (!sync || gl.isContextLost() || performance.now() - started > 2000 || gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED) {
        if (sync && !gl.isContextLost()) gl.deleteSync(sync);
        (window as any).__gpuWaitMs = performance.now() - started;
        resolve();
      } else setTimeout(check, 4);
    };
    setTimeout(check, 4);
  });
}

/**
 * A MapLibre map, loading the library on first use. Until it is ready (or when the device cannot
 * draw maps) a placeholder holds the place. The map hangs on its element as `maplibreMap`, which
 * is how browser tests find it.
 */
export function MapLibreView({ options, onMapCreated, style, testId }: MapLibreViewProps) {
  const container = useRef<MapElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const latest = useRef({ options, onMapCreated });
  latest.current = { options, onMapCreated };

  useEffect(() => {
    let disposed = false;
    let map: MapLibreMap | null = null;
    let cleanup: (() => void) | undefined;
    platform.mapView
      .load()
      .then((library: MapLibreModule) => {
        const element = container.current;
        if (disposed || !element) return;
        const created = new library.Map({
          ...latest.current.options,
          container: element,
          style: styleUrl(),
          ...((window as any).__mapOptions ?? {}),
        });
        map = created;
        element.maplibreMap = created;
        created.once('load', () => {
          if (disposed) return;
          cleanup = latest.current.onMapCreated(created, library);
          if ((window as any).__noGpuWait) { setReady(true); return; }
          void gpuDone(created.getCanvas()).then(() => {
            if (!disposed) setReady(true);
          });
        });
      })
      .catch((error: unknown) => {
        console.error('the map could not be shown', error);
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      cleanup?.();
      if (container.current) container.current.maplibreMap = undefined;
      map?.remove();
    };
  }, []);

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
          {failed ? <ImagePlaceholder /> : <div className={styles.loading} aria-hidden="true" />}
        </div>
      )}
    </div>
  );
}
