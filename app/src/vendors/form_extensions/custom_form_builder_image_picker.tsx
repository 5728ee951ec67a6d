import { mdiClose } from '@mdi/js';
import { isValidElement, type ReactNode, useId, useRef, useState } from 'react';
import { type RegisterOptions, useController } from 'react-hook-form';
import { LocalFile } from '../../api/services/local_file';
import { useTr } from '../../i18n/translation_provider';
import type { ImageSource } from '../../platform/image_picker';
import { ReportPicture } from '../../ui/common/report/report_picture';
import styles from './form_extensions.module.css';
import { ImageSourceBottomSheet } from './image_source_bottom_sheet';
import { type PickSettings, pickPicture } from './pick_picture';

/** A picture of the list: a file kept on the phone, a server address, or a ready-made view. */
export type PickedImage = LocalFile | string | ReactNode;

export interface CustomFormBuilderImagePickerProps extends PickSettings {
  name: string;
  rules?: RegisterOptions;
  readOnly?: boolean;
  /** Side lengths of a preview tile (CSS lengths). */
  imageWidth: string;
  imageHeight: string;
  iconColor: string;
  maxImages: number;
  cameraIcon: string;
  cameraLabel: string;
  galleryIcon: string;
  galleryLabel: string;
  bottomSheetPadding?: string;
  imageSources: readonly ImageSource[];
}

/** The field's list; a form value that is not a list counts as empty. */
function listOf(value: unknown): PickedImage[] {
  return Array.isArray(value) ? (value as PickedImage[]) : [];
}

function identityOf(item: PickedImage): string {
  if (item instanceof LocalFile) return `file:${item.path}`;
  if (typeof item === 'string') return `url:${item}`;
  return 'view';
}

/** Keys that follow the pictures, not their positions, so removing one keeps the others' previews. */
function keysOf(items: PickedImage[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const identity = identityOf(item);
    const n = seen.get(identity) ?? 0;
    seen.set(identity, n + 1);
    return `${identity}#${n}`;
  });
}

function Preview({ item }: { item: PickedImage }) {
  if (item instanceof LocalFile) return <ReportPicture url={item.path} isLocalFile />;
  if (typeof item === 'string') return <ReportPicture url={item} />;
  // A ready-made view is shown as it is; anything else unknown gets the placeholder, not a crash.
  return isValidElement(item) ? item : <ReportPicture url={null} />;
}

/** A row of picture previews with a remove button each, and an add tile below the maximum. */
export function CustomFormBuilderImagePicker({
  name,
  rules,
  readOnly = false,
  imageWidth,
  imageHeight,
  iconColor,
  maxImages,
  cameraIcon,
  cameraLabel,
  galleryIcon,
  galleryLabel,
  bottomSheetPadding,
  imageSources,
  ...settings
}: CustomFormBuilderImagePickerProps) {
  const tr = useTr();
  const id = useId();
  const { field, fieldState } = useController({ name, rules, defaultValue: [] });
  const items = listOf(field.value);
  // Picks finish later: they append to the list as it is then, not as it was at the tap.
  const latest = useRef(items);
  latest.current = items;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [reducing, setReducing] = useState(false);
  const directPick = useRef(false);

  const change = (next: PickedImage[]) => {
    latest.current = next;
    field.onChange(next);
  };
  const append = (file: LocalFile) => change([...latest.current, file]);
  const removeAt = (index: number) => change(latest.current.filter((_, i) => i !== index));

  const onAdd = () => {
    if (imageSources.length > 1) {
      setSheetOpen(true);
      return;
    }
    const source = imageSources[0];
    if (!source || directPick.current) return;
    directPick.current = true;
    void pickPicture(source, settings, () => setReducing(true)).then((outcome) => {
      directPick.current = false;
      setReducing(false);
      if (outcome.kind === 'picked') append(outcome.file);
    });
  };

  const hasMaxImages = items.length >= maxImages;
  const tile = { width: imageWidth, height: imageHeight };
  const message = fieldState.error?.message;
  const keys = keysOf(items);

  return (
    <div className={styles.field} data-field={name}>
      <ul
        className={styles.row}
        style={{ height: imageHeight }}
        aria-describedby={message ? `${id}-error` : undefined}
      >
        {items.map((item, index) => (
          <li key={keys[index]} className={styles.preview} style={tile}>
            <Preview item={item} />
            {readOnly ? null : (
              <button
                type="button"
                className={styles.remove}
                aria-label={tr('global.remove_picture', index + 1)}
                onClick={() => removeAt(index)}
              >
                <span className={styles.removeCircle} aria-hidden="true">
                  <svg viewBox="0 0 24 24" aria-hidden="true">
                    <path d={mdiClose} />
                  </svg>
                </span>
              </button>
            )}
          </li>
        ))}
        {readOnly || hasMaxImages ? null : (
          <li className={styles.addItem}>
            <button
              type="button"
              ref={field.ref}
              className={styles.addTile}
              style={{ ...tile, color: iconColor }}
              aria-label={tr('global.add_picture')}
              aria-busy={reducing}
              onClick={onAdd}
              onBlur={field.onBlur}
            >
              {reducing ? (
                <span
                  className={styles.spinner}
                  role="progressbar"
                  aria-label={tr('global.preparing_picture')}
                />
              ) : (
                <svg viewBox="0 0 24 24" className={styles.addIcon} aria-hidden="true">
                  <path d={cameraIcon} fill="currentColor" />
                </svg>
              )}
            </button>
          </li>
        )}
      </ul>
      {message ? (
        <p id={`${id}-error`} className={styles.error}>
          {message}
        </p>
      ) : null}
      {sheetOpen ? (
        <ImageSourceBottomSheet
          {...settings}
          imageSources={imageSources}
          cameraIcon={cameraIcon}
          cameraLabel={cameraLabel}
          galleryIcon={galleryIcon}
          galleryLabel={galleryLabel}
          iconColor={iconColor}
          bottomSheetPadding={bottomSheetPadding}
          onReducingChange={setReducing}
          onImageSelected={(file) => {
            append(file);
            setSheetOpen(false);
          }}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </div>
  );
}
