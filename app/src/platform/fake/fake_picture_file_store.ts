import type { PictureFileStore } from '../picture_file_store';

export class FakePictureFileStore implements PictureFileStore {
  readonly files = new Map<string, Blob>();
  private _next = 1;

  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`picture not found: ${path}`);
    return blob;
  }

  async write(blob: Blob): Promise<string> {
    const path = `pictures/picture_${this._next++}.jpg`;
    this.files.set(path, blob);
    return path;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
