/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Largest width and height of the stored picture, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of the stored picture, 0 to 100. */
  imageQuality: number;
  preferredCameraDevice: 'rear' | 'front';
  /** Called once the user has chosen a picture and its reduction starts. */
  onReducing?: () => void;
}

/** The chosen file is not a picture this browser can decode (HEIC without HEVC, a PDF, ...). */
export class UnreadablePictureError extends Error {
  readonly label = 'UnreadablePictureError';

  constructor(message = 'the picture cannot be read') {
    super(message);
  }
}

/** The camera and gallery picker. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one picture, reduces it and keeps it in the picture file store.
   * Answers its path there, or null when the user cancels; throws `UnreadablePictureError` for a
   * file that cannot be decoded.
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
}
