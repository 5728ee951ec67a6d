import {
  type PictureReduceRequest,
  type PictureReduceResponse,
  reduceOffscreen,
  UndecodablePictureError,
} from './picture_reducer';

// Decoding a camera picture of 12 megapixels and scaling it takes longer than a frame: it runs
// here, away from the page.

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureReduceRequest>) => void) | null;
  postMessage(message: PictureReduceResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<PictureReduceRequest>) => {
  const { id, blob, ...options } = event.data;
  try {
    const reduced = await reduceOffscreen(blob, options);
    scope.postMessage({ id, blob: reduced });
  } catch (error) {
    scope.postMessage({
      id,
      error:
        error instanceof UndecodablePictureError
          ? 'undecodable'
          : error instanceof Error
            ? error.message
            : String(error),
    });
  }
};
