import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBlobStore } from '../../src/media/local_blob_store';
import { InvalidPictureError, PictureStore, TooManyPicturesError } from '../../src/media/picture_store';
import { NOT_AN_IMAGE, smallJpeg, transparentPng } from './media_fixtures';

describe('PictureStore on a local folder', () => {
  let folder: string;
  let store: PictureStore;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pictures-'));
    store = new PictureStore(new LocalBlobStore(join(folder, 'media')), 'http://example.test/');
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const files = async () => (await readdir(join(folder, 'media')).catch(() => [])).sort();

  it('stores a picture and its thumbnail under random names with absolute addresses', async () => {
    const [saved] = await store.saveAll([await smallJpeg()]);
    expect(saved.image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(saved.thumbnail).not.toBe(saved.image);
    expect(await files()).toEqual([saved.image, saved.thumbnail].sort());
    expect(store.url(saved.image)).toBe(`http://example.test/media/${saved.image}`);
    expect(store.nameOf(store.url(saved.image))).toBe(saved.image);
    expect(store.nameOf('http://elsewhere.test/media/x.jpg')).toBeUndefined();
    const opened = await store.open(saved.thumbnail);
    expect(opened?.contentType).toBe('image/jpeg');
    opened?.stream.destroy();
  });

  it('writes nothing when a fourth picture or a non-picture is among those sent', async () => {
    const jpeg = await smallJpeg();
    await expect(store.saveAll([jpeg, jpeg, jpeg, jpeg])).rejects.toBeInstanceOf(TooManyPicturesError);
    await expect(store.saveAll([jpeg], 3)).rejects.toBeInstanceOf(TooManyPicturesError);
    await expect(store.saveAll([jpeg, NOT_AN_IMAGE])).rejects.toMatchObject({
      index: 1,
      reason: 'not_an_image',
    });
    const corrupt = Buffer.concat([jpeg.subarray(0, 3), NOT_AN_IMAGE]);
    const error = await store.saveAll([jpeg, await transparentPng(), corrupt]).catch((e) => e);
    expect(error).toBeInstanceOf(InvalidPictureError);
    expect(error.index).toBe(2);
    expect(await files()).toEqual([]);
  });

  it('removes the written files when the database write fails', async () => {
    await expect(
      store.saveWith([await smallJpeg(), await smallJpeg()], async (saved) => {
        expect(await files()).toHaveLength(4);
        expect(saved).toHaveLength(2);
        throw new Error('constraint failed');
      }),
    ).rejects.toThrow('constraint failed');
    expect(await files()).toEqual([]);
  });

  it.each(['../secret.jpg', 'x.jpg', `${'a'.repeat(32)}.php`, `${'a'.repeat(32)}.jpg/..`])(
    'opens nothing for the name %s',
    async (name) => {
      expect(await store.open(name)).toBeUndefined();
    },
  );
});
