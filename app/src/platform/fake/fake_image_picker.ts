import type { ImagePicker, PickImageOptions } from '../image_picker';
import { platform } from '../platform';

/** One answer of the fake picker: a stored path, a cancel (null), or a failure to throw. */
export type FakePickAnswer = string | null | Error | (() => Promise<string | null>);

/**
 * Answers picks from `answers`, in order (cancel when none is left); a Blob answer is first
 * written to the current picture file store, as the real picker does.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  readonly answers: Array<FakePickAnswer | Blob> = [];

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer === null) return null;
    options.onReducing?.();
    if (answer instanceof Error) throw answer;
    if (answer instanceof Blob) return platform.pictureFileStore.write(answer);
    if (typeof answer === 'function') return answer();
    return answer;
  }
}
