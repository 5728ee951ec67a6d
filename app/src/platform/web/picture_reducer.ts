export interface ReduceOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** The browser could not decode the file as a picture. */
export class UndecodablePictureError extends Error {}

/** The largest size within the bounds with the picture's proportions; never enlarges. */
function reducedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // Applies the EXIF orientation, so a portrait taken sideways comes out upright.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UndecodablePictureError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Decodes, scales and re-encodes as JPEG on an OffscreenCanvas (in a worker or on the page).
 * Drawing the pixels again leaves every piece of metadata (GPS position, camera) behind.
 */
export async function reduceOffscreen(blob: Blob, options: ReduceOptions): Promise<Blob> {
  const bitmap = await decode(blob);
  try {
    const size = reducedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** An `<img>` decode, for browsers without createImageBitmap; they apply EXIF orientation to images. */
async function decodeWithImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch (error) {
    throw new UndecodablePictureError(error instanceof Error ? error.message : String(error));
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The same reduction with a canvas of the page, where workers or OffscreenCanvas are missing. */
export async function reduceOnPage(blob: Blob, options: ReduceOptions): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined' && 'convertToBlob' in OffscreenCanvas.prototype) {
    try {
      return await reduceOffscreen(blob, options);
    } catch (error) {
      if (error instanceof UndecodablePictureError) throw error;
      // Some browsers have OffscreenCanvas without a working 2d context: use a page canvas.
    }
  }
  const source: ImageBitmap | HTMLImageElement =
    typeof createImageBitmap === 'function' ? await decode(blob) : await decodeWithImage(blob);
  try {
    const width = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
    const height = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
    if (!width || !height) throw new UndecodablePictureError('empty picture');
    const size = reducedSize(width, height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (out) => (out ? resolve(out) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    if (!(source instanceof HTMLImageElement)) source.close();
  }
}

// The messages to and from picture_reducer_worker.ts.
export type PictureReduceRequest = {
  id: number;
  blob: Blob;
  maxWidth: number;
  maxHeight: number;
  quality: number;
};

/** `blob` on success; `error` is "undecodable" for a file that is not a readable picture. */
export type PictureReduceResponse = { id: number; blob?: Blob; error?: string };

/** The worker could not do the work (missing canvas support, failed start): use the page. */
class WorkerUnusable extends Error {}

type Pending = { resolve: (blob: Blob) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let workerBroken = false;
const pending = new Map<number, Pending>();
let nextId = 1;

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function reducerWorker(): Worker | null {
  if (workerBroken) return null;
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    worker = new Worker(new URL('./picture_reducer_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<PictureReduceResponse>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    const { blob, error } = event.data;
    if (blob) waiting.resolve(blob);
    else if (error === 'undecodable') waiting.reject(new UndecodablePictureError('undecodable'));
    else {
      // The worker's browser lacks what the reduction needs there: later pictures use the page.
      workerBroken = true;
      waiting.reject(new WorkerUnusable(error ?? 'no answer'));
    }
  };
  worker.onerror = () => {
    // The worker could not start (or died): later pictures are reduced on the page.
    workerBroken = true;
    worker?.terminate();
    worker = null;
    failAll(new WorkerUnusable('the picture worker failed'));
  };
  return worker;
}

function reduceInWorker(reducer: Worker, blob: Blob, options: ReduceOptions): Promise<Blob> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    reducer.postMessage({ id, blob, ...options } satisfies PictureReduceRequest);
  });
}

/**
 * Reduces a picture to a JPEG within the bounds, upright and without metadata; in a Web Worker
 * when the browser has one with OffscreenCanvas, otherwise on the page.
 * Throws `UndecodablePictureError` for a file that is not a readable picture.
 */
export async function reducePicture(blob: Blob, options: ReduceOptions): Promise<Blob> {
  const reducer = reducerWorker();
  if (reducer) {
    try {
      return await reduceInWorker(reducer, blob, options);
    } catch (error) {
      if (!(error instanceof WorkerUnusable)) throw error;
    }
  }
  return reduceOnPage(blob, options);
}
