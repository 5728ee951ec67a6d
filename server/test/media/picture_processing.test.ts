import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { detectImageKind } from '../../src/media/image_kind';
import { MAX_PICTURE_BYTES, PictureProcessor, PictureRejectedError } from '../../src/media/picture_processor';
import { NOT_AN_IMAGE, phonePhoto, smallJpeg, transparentPng, webpPicture } from './media_fixtures';

const heicHeader = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
]);
const avifHeader = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypavif\0\0\0\0mif1avif', 'latin1'),
]);

describe('detectImageKind', () => {
  it.each([
    ['a JPEG', () => smallJpeg(), 'jpeg'],
    ['a PNG', () => transparentPng(), 'png'],
    ['a WebP', () => webpPicture(), 'webp'],
    ['a HEIC header', async () => heicHeader, 'heic'],
    ['an AVIF header (not accepted)', async () => avifHeader, undefined],
    ['text', async () => NOT_AN_IMAGE, undefined],
    ['an empty file', async () => Buffer.alloc(0), undefined],
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), undefined],
  ])('%s', async (_name, make, kind) => {
    expect(detectImageKind(await make())).toBe(kind);
  });
});

describe('PictureProcessor', () => {
  const processor = new PictureProcessor();

  it('turns the photo upright, bounds its size and drops every piece of metadata', async () => {
    const { image, thumbnail } = await processor.process(await phonePhoto(3000, 2000, 6));
    const meta = await sharp(image.data).metadata();
    // orientation 6 is a quarter turn: the stored picture is portrait
    expect([meta.width, meta.height]).toEqual([1067, 1600]);
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(image.data.includes(Buffer.from('PhoneMaker'))).toBe(false);
    const thumb = await sharp(thumbnail.data).metadata();
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBe(400);
    expect(thumb.exif).toBeUndefined();
  });

  it('keeps small pictures at their size and transparent ones as WebP', async () => {
    const small = await processor.process(await smallJpeg());
    expect((await sharp(small.image.data).metadata()).width).toBe(64);
    const transparent = await processor.process(await transparentPng());
    expect(transparent.image.contentType).toBe('image/webp');
    expect((await sharp(transparent.image.data).metadata()).hasAlpha).toBe(true);
  });

  it.each([
    [
      'over 10 MB',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PICTURE_BYTES)]),
      'too_large',
    ],
    ['not a picture', () => NOT_AN_IMAGE, 'not_an_image'],
    [
      'a JPEG signature over garbage',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), NOT_AN_IMAGE]),
      'unreadable',
    ],
    [
      'a truncated PNG',
      () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      'unreadable',
    ],
  ])('refuses a file %s', async (_name, make, reason) => {
    const error = await processor.process(make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureRejectedError);
    expect((error as PictureRejectedError).reason).toBe(reason);
  });

  it('refuses a small file that declares a gigantic canvas', async () => {
    const bomb = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(bomb.length).toBeLessThan(MAX_PICTURE_BYTES);
    await expect(processor.process(bomb)).rejects.toMatchObject({ reason: 'unreadable' });
  });
});
