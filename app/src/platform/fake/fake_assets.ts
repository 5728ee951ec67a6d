import type { Assets } from '../assets';

/** Packaged files held in memory; `files.set(path, text)` adds one. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();
  readonly requested: string[] = [];

  async fetchText(path: string): Promise<string | null> {
    this.requested.push(path);
    return this.files.get(path) ?? null;
  }
}
