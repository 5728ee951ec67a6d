import { type CSSProperties, useEffect, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { ImagePlaceholder } from '../components/image_placeholder';
import styles from './report.module.css';
import { SensitiveContentDialog } from './sensitive_content_dialog';

interface ReportPictureProps {
  /** A web address, or the path of a picture kept on the phone when `isLocalFile`. */
  url: string | null | undefined;
  blur?: boolean;
  isLocalFile?: boolean;
  /** A tap on the picture once it shows unblurred; without it taps go to what lies below. */
  onTap?: () => void;
  /** Called once the user chose to see a blurred picture. */
  onUnblur?: () => void;
  style?: CSSProperties;
  alt?: string;
}

/** The address to draw a local picture from, while the component shows it. */
function useLocalPicture(path: string | null | undefined, enabled: boolean): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled || !path) return;
    let revoked = false;
    let made: string | null = null;
    platform.pictureFileStore
      .read(path)
      .then((blob) => {
        if (revoked) return;
        made = URL.createObjectURL(blob);
        setObjectUrl(made);
      })
      .catch(() => setObjectUrl(null));
    return () => {
      revoked = true;
      if (made) URL.revokeObjectURL(made);
      setObjectUrl(null);
    };
  }, [path, enabled]);
  return objectUrl;
}

/** A report's picture, blurred behind a warning when it may show a hurt or dead animal. */
export function ReportPicture({
  url,
  blur = false,
  isLocalFile = false,
  onTap,
  onUnblur,
  style,
  alt = '',
}: ReportPictureProps) {
  const tr = useTr();
  const [blurred, setBlurred] = useState(blur);
  const [asking, setAsking] = useState(false);
  const local = useLocalPicture(url, isLocalFile);
  const source = isLocalFile ? local : url || null;
  // The status belongs to one address: a new address starts loading again.
  const [loadState, setLoadState] = useState<{
    source: string | null;
    status: 'loading' | 'loaded' | 'error';
  }>({
    source,
    status: 'loading',
  });
  const status = loadState.source === source ? loadState.status : 'loading';
  const setStatus = (next: 'loaded' | 'error') => setLoadState({ source, status: next });

  const picture = (
    <>
      {source && status !== 'error' ? (
        <img
          className={styles.pictureImage}
          src={source}
          alt={alt}
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
          style={status === 'loaded' ? undefined : { opacity: 0 }}
        />
      ) : null}
      {!source || status !== 'loaded' ? (
        <div className={styles.picturePlaceholder}>
          <ImagePlaceholder />
        </div>
      ) : null}
    </>
  );

  if (blurred) {
    return (
      <>
        <button
          type="button"
          className={`${styles.picture} ${styles.pictureBlurred}`}
          style={style}
          aria-label={tr('sensitive_content.title')}
          data-blurred="true"
          onClick={(event) => {
            event.stopPropagation();
            setAsking(true);
          }}
        >
          {picture}
          <span className={styles.pictureVeil} aria-hidden="true" />
        </button>
        {asking ? (
          <SensitiveContentDialog
            onAnswer={(show) => {
              setAsking(false);
              if (!show) return;
              setBlurred(false);
              onUnblur?.();
            }}
          />
        ) : null}
      </>
    );
  }
  if (onTap) {
    return (
      <button
        type="button"
        className={styles.picture}
        style={style}
        aria-label={alt || undefined}
        data-blurred="false"
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      >
        {picture}
      </button>
    );
  }
  return (
    <div className={styles.picture} style={{ ...style, pointerEvents: 'none' }} data-blurred="false">
      {picture}
    </div>
  );
}
