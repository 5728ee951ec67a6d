import { LocalFile } from '../../api/services/local_file';
import { tr } from '../../i18n/translator';
import { type ImageSource, UnreadablePictureError } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import { FlashMessageUtil } from '../../ui/utils/flash_message_util';

/** The reduction asked of the platform for every picture. */
export interface PickSettings {
  maxWidth: number;
  maxHeight: number;
  imageQuality: number;
  preferredCameraDevice: 'rear' | 'front';
}

export type PickOutcome = { kind: 'picked'; file: LocalFile } | { kind: 'cancelled' } | { kind: 'failed' };

/**
 * Picks one picture from `source`. A file that cannot be read, or kept, is reported in the
 * error bar and adds nothing.
 */
export async function pickPicture(
  source: ImageSource,
  settings: PickSettings,
  onReducing?: () => void,
): Promise<PickOutcome> {
  try {
    const path = await platform.imagePicker.pickImage({ source, ...settings, onReducing });
    return path ? { kind: 'picked', file: new LocalFile(path) } : { kind: 'cancelled' };
  } catch (error) {
    FlashMessageUtil.showError(
      tr(
        error instanceof UnreadablePictureError
          ? 'messages.picture_unreadable'
          : 'messages.picture_not_saved',
      ),
    );
    return { kind: 'failed' };
  }
}
