import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BlobStore, StoredBlob } from './blob_store';

/** Blobs as files of one folder. Names are checked by the caller (PictureStore) before they get here. */
export class LocalBlobStore implements BlobStore {
  private ready: Promise<unknown> | undefined;

  constructor(private readonly folder: string) {}

  async put(name: string, data: Buffer, _contentType: string): Promise<void> {
    this.ready ??= mkdir(this.folder, { recursive: true });
    await this.ready;
    // Written aside and renamed, so a reader never sees half a file.
    const temporary = join(this.folder, `.${name}.part`);
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, join(this.folder, name));
  }

  async get(name: string): Promise<StoredBlob | undefined> {
    const path = join(this.folder, name);
    try {
      const info = await stat(path);
      if (!info.isFile()) return undefined;
      return { stream: createReadStream(path), size: info.size };
    } catch {
      return undefined;
    }
  }

  async delete(name: string): Promise<void> {
    await rm(join(this.folder, name), { force: true });
  }
}
