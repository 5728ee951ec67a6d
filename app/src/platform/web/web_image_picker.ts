import { type ImagePicker, type PickImageOptions, UnreadablePictureError } from '../image_picker';
import { platform } from '../platform';
import { reducePicture, UndecodablePictureError } from './picture_reducer';

// How long after the page gets its focus back a missing "change" counts as a cancel (browsers
// without the input's "cancel" event; some fire "focus" just before "change").
const FOCUS_CANCEL_DELAY_MS = 1500;

/** A hidden file input in the document (some phones ignore detached ones), removed after use. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera') {
    input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
  }
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.dataset.imagePicker = options.source;
  Object.assign(input.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
  });
  document.body.append(input);

  return new Promise<File | null>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (file: File | null) => {
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_DELAY_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    window.addEventListener('focus', onFocus);
    // Still inside the tap's user activation: no await before this line.
    input.click();
  });
}

export const webImagePicker = {
  async pickImage(options: PickImageOptions): Promise<string | null> {
    const file = await chooseFile(options);
    if (!file) return null;
    options.onReducing?.();
    let reduced: Blob;
    try {
      reduced = await reducePicture(file, {
        maxWidth: options.maxWidth,
        maxHeight: options.maxHeight,
        quality: options.imageQuality,
      });
    } catch (error) {
      if (error instanceof UndecodablePictureError) throw new UnreadablePictureError(error.message);
      throw error;
    }
    return platform.pictureFileStore.write(reduced);
  },
} satisfies ImagePicker;
