import sharp from 'sharp';

/** A JPEG photo as a phone writes it: EXIF with a GPS position and an orientation flag. */
export async function phonePhoto(width = 3000, height = 2000, orientation = 6): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '50/1 50/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '4/1 21/1 0/1',
      },
    })
    .withMetadata({ orientation })
    .toBuffer();
}

export async function smallJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
}

export async function transparentPng(): Promise<Buffer> {
  return sharp({
    create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
}

export async function webpPicture(): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 90, channels: 3, background: '#00aa00' } })
    .webp()
    .toBuffer();
}

/** Text that only pretends to be a picture by its name. */
export const NOT_AN_IMAGE = Buffer.from('<?php echo "hello"; ?>\n'.repeat(20));
