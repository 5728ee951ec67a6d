import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { LocalFile } from '../../api/services/local_file';
import { useTr } from '../../i18n/translation_provider';
import type { ImageSource } from '../../platform/image_picker';
import { ModalShell, modalStyles } from '../../ui/common/components/modal_shell';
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

  // A tap outside, Escape or the back gesture closes the sheet; while a pick runs they do nothing.
  return (
    <ModalShell
      kind="sheet"
      onDismiss={onClose}
      canDismiss={() => !running.current}
      label={tr('global.add_picture')}
      busy={picking !== null}
      className={styles.sheet}
      style={padding}
    >
      <ul className={modalStyles.sheetList}>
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
    </ModalShell>
  );
}
