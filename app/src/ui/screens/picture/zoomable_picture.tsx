import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { ImagePlaceholder } from '../../common/components/image_placeholder';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import styles from './picture.module.css';

interface ZoomablePictureProps {
  url: string;
  /** What the picture shows, for screen readers. */
  alt?: string;
  /** A single tap (not part of a double tap, not a pinch or a pan). */
  onTap: () => void;
}

interface View {
  scale: number;
  x: number;
  y: number;
}

const DOUBLE_TAP_MS = 280;
const TAP_SLOP_PX = 10;

/** Scale limits: from the whole picture fitting the frame to the picture covering it. */
function scaleLimits(picture: { width: number; height: number }, frame: { width: number; height: number }) {
  const contain = Math.min(frame.width / picture.width, frame.height / picture.height);
  const cover = Math.max(frame.width / picture.width, frame.height / picture.height);
  return { min: contain, max: cover };
}

/** Keeps the picture over the frame: no empty border can be dragged in. */
function clampView(
  view: View,
  picture: { width: number; height: number },
  frame: { width: number; height: number },
) {
  const maxX = Math.max(0, (picture.width * view.scale - frame.width) / 2);
  const maxY = Math.max(0, (picture.height * view.scale - frame.height) / 2);
  return {
    scale: view.scale,
    x: Math.min(maxX, Math.max(-maxX, view.x)),
    y: Math.min(maxY, Math.max(-maxY, view.y)),
  };
}

/** A picture that zooms with two fingers or a double tap and pans once zoomed. */
export function ZoomablePicture({ url, alt = '', onTap }: ZoomablePictureProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // A slow or failed picture shows progress or the placeholder; a tap still closes the screen.
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    distance: number;
    scale: number;
    moved: boolean;
    start: { x: number; y: number };
  } | null>(null);
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const frameSize = useCallback(() => {
    const rect = frame.current?.getBoundingClientRect();
    return { width: rect?.width || window.innerWidth, height: rect?.height || window.innerHeight };
  }, []);

  const limits = natural ? scaleLimits(natural, frameSize()) : { min: 1, max: 1 };

  useEffect(() => {
    if (natural) setView({ scale: scaleLimits(natural, frameSize()).min, x: 0, y: 0 });
  }, [natural, frameSize]);

  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const apply = (next: View) => {
    if (!natural) return;
    const scale = Math.min(limits.max, Math.max(limits.min, next.scale));
    setView(clampView({ ...next, scale }, natural, frameSize()));
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      gesture.current = { distance: distance(), scale: view.scale, moved: true, start: { x: 0, y: 0 } };
    } else if (pointers.current.size === 1) {
      gesture.current = {
        distance: 0,
        scale: view.scale,
        moved: false,
        start: { x: event.clientX, y: event.clientY },
      };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2) {
      apply({ ...view, scale: (gesture.current.scale * distance()) / Math.max(1, gesture.current.distance) });
      return;
    }
    const { start } = gesture.current;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX)
      gesture.current.moved = true;
    if (gesture.current.moved) {
      apply({ ...view, x: view.x + event.clientX - previous.x, y: view.y + event.clientY - previous.y });
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    const ended = gesture.current;
    if (pointers.current.size > 0) return;
    gesture.current = null;
    if (!ended || ended.moved) return;
    const now = event.timeStamp || performance.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // Double tap: between fitting and covering, centred on the tapped point.
      const zoomIn = view.scale < (limits.min + limits.max) / 2 && limits.max > limits.min;
      const rect = frame.current?.getBoundingClientRect();
      const dx = rect ? event.clientX - (rect.left + rect.width / 2) : 0;
      const dy = rect ? event.clientY - (rect.top + rect.height / 2) : 0;
      const scale = zoomIn ? limits.max : limits.min;
      const ratio = scale / view.scale;
      apply({
        scale,
        x: zoomIn ? (view.x - dx) * ratio + dx : 0,
        y: zoomIn ? (view.y - dy) * ratio + dy : 0,
      });
      return;
    }
    lastTap.current = now;
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = 0;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) gesture.current = null;
  };

  return (
    <div
      ref={frame}
      className={styles.viewer}
      data-testid="zoomable-picture"
      data-scale={view.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        className={styles.viewerImage}
        onLoad={(event) =>
          setNatural({
            width: event.currentTarget.naturalWidth || 1,
            height: event.currentTarget.naturalHeight || 1,
          })
        }
        onError={() => setFailed(true)}
        style={
          natural
            ? {
                width: natural.width,
                height: natural.height,
                transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              }
            : { opacity: 0 }
        }
      />
      {natural ? null : (
        <div className={styles.status} data-testid={failed ? 'picture-failed' : 'picture-loading'}>
          {failed ? <ImagePlaceholder /> : <LoadingIndicator visible />}
        </div>
      )}
    </div>
  );
}
