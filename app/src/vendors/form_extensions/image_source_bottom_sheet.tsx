import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { LocalFile } from '../../api/services/local_file';
import { useTr } from '../../i18n/translation_provider';
import type { ImageSource } from '../../platform/image_picker';
import { useCloseGuard } from '../../ui/navigation/navigation_hooks';
import styles from './form_extensions.module.css';
import { type PickSettings, pickPicture } from './pick_picture';

export interface ImageSourceBottomSheetProps extends PickSettings {
  imageSources: readonly ImageSource[];
  cameraIcon: string;
  cameraLabel: string;
  galleryIcon: string;
  galleryLabel: string;
  iconColor?: string;
  /** Padding around the rows (a CSS length); none when absent. */
  bottomSheetPadding?: string;
  onImageSelected: (file: LocalFile) => void;
  /** Raw picture bytes; kept for the picker's contract, never called. */
  onImage?: (bytes: Uint8Array) => void;
  /** A reduction started (true) or the pick is over (false). */
  onReducingChange?: (reducing: boolean) => void;
  onClose: () => void;
}

/** The modal choice between camera and gallery, from the bottom of the screen. */
export function ImageSourceBottomSheet({
  imageSources,
  cameraIcon,
  cameraLabel,
  galleryIcon,
  galleryLabel,
  iconColor,
  bottomSheetPadding,
  onImageSelected,
  onReducingChange,
  onClose,
  ...settings
}: ImageSourceBottomSheetProps) {
  const tr = useTr();
  const [picking, setPicking] = useState<ImageSource | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The back gesture closes the sheet, not the page; while a pick runs it does nothing.
  useCloseGuard(() => {
    if (!running.current) onClose();
    return false;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !running.current) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const pick = (source: ImageSource) => {
    if (running.current) return;
    running.current = true;
    setPicking(source);
    // Called within the tap: the platform opens its chooser before anything is awaited.
    void pickPicture(source, settings, () => onReducingChange?.(true)).then((outcome) => {
      running.current = false;
      if (mounted.current) setPicking(null);
      onReducingChange?.(false);
      if (outcome.kind === 'picked') onImageSelected(outcome.file);
      // A failure is in the error bar at the bottom, where the rows are: make room for it.
      else if (outcome.kind === 'failed') onClose();
    });
  };

  const rows = imageSources.map((source) => ({
    source,
    icon: source === 'camera' ? cameraIcon : galleryIcon,
    label: source === 'camera' ? cameraLabel : galleryLabel,
  }));
  const padding: CSSProperties | undefined = bottomSheetPadding ? { padding: bottomSheetPadding } : undefined;

  return createPortal(
    <div className={styles.sheetScrim}>
      <button
        type="button"
        className={styles.sheetScrimButton}
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => {
          if (!running.current) onClose();
        }}
      />
      <div
        className={styles.sheet}
        style={padding}
        role="dialog"
        aria-modal="true"
        aria-label={tr('global.add_picture')}
        aria-busy={picking !== null}
      >
        <ul className={styles.sheetList}>
          {rows.map((row) => (
            <li key={row.source}>
              <button
                type="button"
                className={styles.sheetItem}
                aria-disabled={picking !== null}
                onClick={() => pick(row.source)}
              >
                <svg viewBox="0 0 24 24" className={styles.sheetIcon} aria-hidden="true">
                  <path d={row.icon} fill={iconColor ?? 'currentColor'} />
                </svg>
                <span className={styles.sheetLabel}>{row.label}</span>
                {picking === row.source ? <span className={styles.spinner} aria-hidden="true" /> : null}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
