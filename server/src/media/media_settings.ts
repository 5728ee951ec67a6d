import path from 'node:path';
import type { Config } from '../config';
import type { BlobStore } from './blob_store';
import { LocalBlobStore } from './local_blob_store';
import { PictureStore } from './picture_store';
import { S3BlobStore } from './s3_blob_store';

type Env = Record<string, string | undefined>;

/**
 * Where pictures are kept. Default: DATA_DIR/media. With MEDIA_STORAGE=s3 they go to an
 * S3-compatible bucket (S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID,
 * S3_SECRET_ACCESS_KEY, optional S3_PREFIX), shared by every server process.
 */
export function createBlobStore(config: Pick<Config, 'dataDir'>, env: Env = process.env): BlobStore {
  if ((env.MEDIA_STORAGE ?? '').toLowerCase() !== 's3')
    return new LocalBlobStore(path.join(config.dataDir, 'media'));
  const required = (name: string): string => {
    const value = env[name];
    if (!value) throw new Error(`MEDIA_STORAGE=s3 needs ${name}`);
    return value;
  };
  return new S3BlobStore({
    endpoint: required('S3_ENDPOINT'),
    bucket: required('S3_BUCKET'),
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    prefix: env.S3_PREFIX || undefined,
  });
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
