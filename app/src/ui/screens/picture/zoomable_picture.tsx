import { useCallback, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// Its stylesheet as a file: the content security policy refuses the <style> it would add.
import 'react-zoom-pan-pinch/dist/styles.css';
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

interface Size {
  width: number;
  height: number;
}

const DOUBLE_TAP_MS = 280;

/**
 * The picture drawn to fit the frame (scale 1 for the zoom library), and how far it may grow: up
 * to the scale at which it covers the frame.
 */
export function fittedPicture(picture: Size, frame: Size): { size: Size; maxScale: number } {
  const contain = Math.min(frame.width / picture.width, frame.height / picture.height);
  const cover = Math.max(frame.width / picture.width, frame.height / picture.height);
  return {
    size: { width: picture.width * contain, height: picture.height * contain },
    maxScale: cover / contain,
  };
}

/** A picture that zooms with two fingers or a double tap and pans once zoomed. */
export function ZoomablePicture({ url, alt = '', onTap }: ZoomablePictureProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // A slow or failed picture shows progress or the placeholder; a tap still closes the screen.
  const [failed, setFailed] = useState(false);
  const [frameSize, setFrameSize] = useState<Size | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const measure = useCallback(() => {
    const rect = frame.current?.getBoundingClientRect();
    setFrameSize({
      width: rect?.width || window.innerWidth,
      height: rect?.height || window.innerHeight,
    });
  }, []);

  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  // The library zooms on the second tap; the first one waits to learn it was not a double tap.
  // It swallows the click that ends a mouse pan, and a touch that moved is no click.
  const onClick = () => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const fitted = natural && frameSize ? fittedPicture(natural, frameSize) : null;
  const maxScale = fitted?.maxScale ?? 1;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the keyboard's way out
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture is a shortcut
    <div ref={frame} className={styles.viewer} data-testid="zoomable-picture" onClick={onClick}>
      <TransformWrapper
        minScale={1}
        maxScale={maxScale}
        centerOnInit
        centerZoomedOut
        disablePadding
        // From fitting straight to covering, and back.
        doubleClick={{ mode: 'toggle', step: maxScale - 1, animationTime: 200 }}
      >
        <TransformComponent wrapperClass={styles.viewerFrame} disableStyleInjection>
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
            style={fitted ? fitted.size : { opacity: 0, width: 0, height: 0 }}
          />
        </TransformComponent>
      </TransformWrapper>
      {natural ? null : (
        <div className={styles.status} data-testid={failed ? 'picture-failed' : 'picture-loading'}>
          {failed ? <ImagePlaceholder /> : <LoadingIndicator visible />}
        </div>
      )}
    </div>
  );
}
