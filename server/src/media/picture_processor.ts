import sharp, { type Sharp } from 'sharp';
import { detectImageKind } from './image_kind';

export const MAX_PICTURES_PER_RECORD = 3;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 1600;
const THUMBNAIL_SIDE = 400;
// Refuses decompression bombs: a small file that declares a huge canvas.
const MAX_INPUT_PIXELS = 50_000_000;

export type PictureRejection = 'too_large' | 'not_an_image' | 'unreadable';

export class PictureRejectedError extends Error {
  constructor(readonly reason: PictureRejection) {
    super(`picture rejected: ${reason}`);
    this.name = 'PictureRejectedError';
  }
}

export interface EncodedPicture {
  data: Buffer;
  contentType: 'image/jpeg' | 'image/webp';
  extension: 'jpg' | 'webp';
}

export interface ProcessedPicture {
  image: EncodedPicture;
  thumbnail: EncodedPicture;
}

/** Checks a checked-in picture, then decodes and re-encodes it so that nothing of the original file (metadata, GPS position, hidden payloads) is kept. */
export class PictureProcessor {
  /** Cheap checks that need no decoding; run on every picture before any is processed. */
  check(data: Buffer): void {
    if (data.length > MAX_PICTURE_BYTES) throw new PictureRejectedError('too_large');
    if (!detectImageKind(data)) throw new PictureRejectedError('not_an_image');
  }

  async process(data: Buffer): Promise<ProcessedPicture> {
    this.check(data);
    try {
      const source = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
      const { hasAlpha } = await source.metadata();
      const [image, thumbnail] = await Promise.all([
        this.encode(source.clone(), MAX_SIDE, !!hasAlpha),
        this.encode(source.clone(), THUMBNAIL_SIDE, !!hasAlpha),
      ]);
      return { image, thumbnail };
    } catch {
      throw new PictureRejectedError('unreadable');
    }
  }

  private async encode(pipeline: Sharp, side: number, transparent: boolean): Promise<EncodedPicture> {
    const resized = pipeline.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    // Transparent pictures keep their alpha channel in WebP; everything else becomes a JPEG.
    if (transparent) {
      return {
        data: await resized.webp({ quality: 82 }).toBuffer(),
        contentType: 'image/webp',
        extension: 'webp',
      };
    }
    return {
      data: await resized.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
      contentType: 'image/jpeg',
      extension: 'jpg',
    };
  }
}
