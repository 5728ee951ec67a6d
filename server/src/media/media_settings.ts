import path from 'node:path';
import type { Config } from '../config';
import type { BlobStore } from './blob_store';
import { LocalBlobStore } from './local_blob_store';
import { PictureStore } from './picture_store';
import { S3BlobStore } from './s3_blob_store';

/**
 * Where pictures are kept: DATA_DIR/media by default, or the S3-compatible bucket of the settings
 * (MEDIA_STORAGE=s3), shared by every server process.
 */
function createBlobStore(config: Pick<Config, 'dataDir' | 's3'>): BlobStore {
  return config.s3 ? new S3BlobStore(config.s3) : new LocalBlobStore(path.join(config.dataDir, 'media'));
}

const stores = new WeakMap<object, PictureStore>();

/**
 * The picture store of one running app (one per settings object, so that every route module of
 * the app shares it and apps built side by side in tests do not).
 */
export function picturesOf(app: { config: Config }): PictureStore {
  let store = stores.get(app.config);
  if (!store) {
    store = new PictureStore(createBlobStore(app.config), app.config.publicUrl);
    stores.set(app.config, store);
  }
  return store;
}
