import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { BlobStore } from './blob_store';
import { MAX_PICTURES_PER_RECORD, PictureProcessor, PictureRejectedError } from './picture_processor';
import { PictureUrls } from './picture_urls';

/** Blob names of one saved picture. */
export interface StoredPicture {
  image: string;
  thumbnail: string;
}

export class TooManyPicturesError extends Error {
  constructor(readonly max: number) {
    super(`at most ${max} pictures`);
    this.name = 'TooManyPicturesError';
  }
}

/** A rejected picture, with its position among the pictures sent (from 0). */
export class InvalidPictureError extends PictureRejectedError {
  constructor(
    readonly index: number,
    cause: PictureRejectedError,
  ) {
    super(cause.reason);
    this.name = 'InvalidPictureError';
  }
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp' };

export interface OpenedPicture {
  stream: Readable;
  contentType: string;
  size?: number;
}

/**
 * Pictures of records (reports, registered animals): checked, re-encoded, stored under random names
 * and addressed by absolute URLs under `<publicUrl>/media/`.
 */
export class PictureStore {
  readonly urls: PictureUrls;

  constructor(
    private readonly blobs: BlobStore,
    publicUrl: string,
    private readonly processor: PictureProcessor = new PictureProcessor(),
  ) {
    this.urls = new PictureUrls(publicUrl);
  }

  static isValidName(name: string): boolean {
    return PictureUrls.isValidName(name);
  }

  /** Count, size and format checks, without decoding: lets a request fail before any file is written. */
  check(pictures: readonly Buffer[], alreadyKept = 0): void {
    if (pictures.length + alreadyKept > MAX_PICTURES_PER_RECORD)
      throw new TooManyPicturesError(MAX_PICTURES_PER_RECORD);
    pictures.forEach((data, index) => {
      try {
        this.processor.check(data);
      } catch (e) {
        if (e instanceof PictureRejectedError) throw new InvalidPictureError(index, e);
        throw e;
      }
    });
  }

  /** Re-encodes and stores every picture, or none of them. */
  async saveAll(pictures: readonly Buffer[], alreadyKept = 0): Promise<StoredPicture[]> {
    this.check(pictures, alreadyKept);
    const processed = await Promise.all(
      pictures.map((data, index) =>
        this.processor.process(data).catch((e: unknown) => {
          throw e instanceof PictureRejectedError ? new InvalidPictureError(index, e) : e;
        }),
      ),
    );
    const written: string[] = [];
    try {
      const saved: StoredPicture[] = [];
      for (const picture of processed) {
        const image = `${randomBytes(16).toString('hex')}.${picture.image.extension}`;
        await this.blobs.put(image, picture.image.data, picture.image.contentType);
        written.push(image);
        const thumbnail = `${randomBytes(16).toString('hex')}.${picture.thumbnail.extension}`;
        await this.blobs.put(thumbnail, picture.thumbnail.data, picture.thumbnail.contentType);
        written.push(thumbnail);
        saved.push({ image, thumbnail });
      }
      return saved;
    } catch (e) {
      await this.deleteNames(written);
      throw e;
    }
  }

  /**
   * Saves the pictures, then runs `commit` (the database write); when `commit` fails the written files
   * are removed again, so a record and its pictures exist together or not at all.
   */
  async saveWith<T>(
    pictures: readonly Buffer[],
    commit: (saved: StoredPicture[]) => Promise<T>,
    alreadyKept = 0,
  ): Promise<T> {
    const saved = await this.saveAll(pictures, alreadyKept);
    try {
      return await commit(saved);
    } catch (e) {
      await this.delete(saved);
      throw e;
    }
  }

  /** Best effort: a file that cannot be removed now is only wasted space, never a broken record. */
  async delete(pictures: readonly StoredPicture[]): Promise<void> {
    await this.deleteNames(pictures.flatMap((p) => [p.image, p.thumbnail]));
  }

  private async deleteNames(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this.blobs.delete(name).catch(() => undefined)));
  }

  async open(name: string): Promise<OpenedPicture | undefined> {
    if (!PictureStore.isValidName(name)) return undefined;
    const blob = await this.blobs.get(name);
    if (!blob) return undefined;
    return { ...blob, contentType: CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] };
  }

  url(name: string): string {
    return this.urls.url(name);
  }

  /** The blob name behind one of our URLs; undefined for any other address. */
  nameOf(url: string): string | undefined {
    return this.urls.nameOf(url);
  }
}
