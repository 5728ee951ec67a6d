import type { Readable } from 'node:stream';

export interface StoredBlob {
  stream: Readable;
  size?: number;
}

/** Where picture files live: a folder on this machine, or an S3-compatible bucket shared by several servers. */
export interface BlobStore {
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** undefined when there is no such blob */
  get(name: string): Promise<StoredBlob | undefined>;
  /** Deleting a missing blob is not an error. */
  delete(name: string): Promise<void>;
}
