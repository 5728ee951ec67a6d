import imageCompression from 'browser-image-compression';
import { reduceOnPage, reducePicture } from '../../app/src/platform/web/picture_reducer';

// Figures gathered in the page and handed to the runner through window.pictureBench.

const SETTINGS = { maxWidth: 1024, maxHeight: 1024, quality: 80 };

type Reducer = (file: File) => Promise<Blob>;

export interface RunFigures {
  timesMs: number[];
  medianMs: number;
  outputBytes: number;
  width: number;
  height: number;
  /** The scene stands upright: the red corner patch at the top right, the sky at the top. */
  upright: boolean;
  /** An APP1 "Exif" segment is left in the output. */
  hasExif: boolean;
  /** Main-thread tasks over 50 ms while the measured runs went on. */
  longTasksMs: number[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x: number) => Math.round(x * 10) / 10;

async function photo(): Promise<File> {
  const blob = await (await fetch('/photo.jpg')).blob();
  return new File([blob], 'camera.jpg', { type: 'image/jpeg' });
}

/** True when the JPEG has an APP1 segment starting with "Exif". */
async function hasExifSegment(blob: Blob): Promise<boolean> {
  const bytes = new Uint8Array(await blob.slice(0, 65536).arrayBuffer());
  let i = 2;
  while (i + 4 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xe1 && String.fromCharCode(...bytes.slice(i + 4, i + 8)) === 'Exif') return true;
    if (marker === 0xda) break;
    i += 2 + length;
  }
  return false;
}

function isUpright(bitmap: ImageBitmap): boolean {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data;
  const corner = at(bitmap.width - 8, 8);
  const sky = at(bitmap.width >> 1, 8);
  const ground = at(bitmap.width >> 1, bitmap.height - 8);
  return corner[0] > 150 && corner[1] < 100 && sky[2] > 180 && ground[2] < 120;
}

async function measure(reduce: Reducer, runs: number): Promise<RunFigures> {
  const file = await photo();
  await reduce(file); // warm-up: worker start, decoder set-up
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask', buffered: false });
  const timesMs: number[] = [];
  let last: Blob | null = null;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = await reduce(file);
    timesMs.push(round(performance.now() - start));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Long-task entries are delivered asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const out = last as Blob;
  const bitmap = await createImageBitmap(out);
  const figures: RunFigures = {
    timesMs,
    medianMs: round(median(timesMs)),
    outputBytes: out.size,
    width: bitmap.width,
    height: bitmap.height,
    upright: isUpright(bitmap),
    hasExif: await hasExifSegment(out),
    longTasksMs,
  };
  bitmap.close();
  return figures;
}

const theirs: Reducer = (file) =>
  imageCompression(file, {
    maxWidthOrHeight: 1024,
    initialQuality: 0.8,
    useWebWorker: true,
    // Their worker loads the library from this address (a CDN by default; served locally here).
    libURL: new URL('/browser-image-compression.js', location.href).href,
  });

const bench = {
  ours: (runs: number) => measure((file) => reducePicture(file, SETTINGS), runs),
  oursOnPage: (runs: number) => measure((file) => reduceOnPage(file, SETTINGS), runs),
  theirs: (runs: number) => measure(theirs, runs),
};

declare global {
  interface Window {
    pictureBench: typeof bench;
  }
}

window.pictureBench = bench;
