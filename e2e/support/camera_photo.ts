import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { artifactsDir } from './paths';

// A photo as a phone camera writes it: 4000 × 3000 stored pixels (landscape), EXIF orientation 6
// (held upright, so it displays as a 3000 × 4000 portrait) and the GPS position of the shot.
// The scene is drawn so that its sky lies at the stored left edge, which is the top once the
// orientation is applied; a red patch sits in the stored top-left corner (displayed top right).

const CAMERA_PHOTO = {
  storedWidth: 4000,
  storedHeight: 3000,
  orientation: 6,
  latitude: 50.8466,
  longitude: 4.3528,
} as const;

const VERSION = 1;

/** Degrees as the three EXIF rationals "d/1 m/1 s/100". */
function dms(value: number): string {
  const degrees = Math.floor(value);
  const minutesFull = (value - degrees) * 60;
  const minutes = Math.floor(minutesFull);
  const seconds = Math.round((minutesFull - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${seconds}/100`;
}

function scenePixels(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 25) - 12;
      const texture = Math.sin(x / 37) * Math.cos(y / 23) * 18;
      const sky = x < width * 0.45;
      let r: number;
      let g: number;
      let b: number;
      if (x < 400 && y < 300) {
        [r, g, b] = [220, 30, 40];
      } else if (sky) {
        [r, g, b] = [110 + (x / width) * 80, 160 + (x / width) * 60, 235];
      } else {
        [r, g, b] = [70 + texture, 140 + texture + (y / height) * 30, 50];
      }
      const i = (y * width + x) * 3;
      pixels[i] = Math.max(0, Math.min(255, r + noise));
      pixels[i + 1] = Math.max(0, Math.min(255, g + noise));
      pixels[i + 2] = Math.max(0, Math.min(255, b + noise));
    }
  }
  return pixels;
}

/** The path of the cached camera photo (e2e/artifacts/), made on first use. */
export async function cameraPhoto(): Promise<string> {
  const path = join(artifactsDir, `camera_photo_v${VERSION}.jpg`);
  if (existsSync(path)) return path;
  mkdirSync(artifactsDir, { recursive: true });
  const { storedWidth: width, storedHeight: height } = CAMERA_PHOTO;
  // Written aside and renamed, so parallel workers never read a half-written file.
  const partial = `${path}.${process.pid}.${Date.now()}.part`;
  await sharp(scenePixels(width, height), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Tarnelle', Model: 'Test Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: dms(CAMERA_PHOTO.latitude),
        GPSLongitudeRef: 'E',
        GPSLongitude: dms(CAMERA_PHOTO.longitude),
      },
    })
    // The orientation tag is written from the image's own orientation field, not from IFD0.
    .withMetadata({ orientation: CAMERA_PHOTO.orientation })
    .toFile(partial);
  renameSync(partial, path);
  return path;
}
