import type { UrlOpener } from '../url_opener';

/** Records the addresses that would have been opened. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  open(url: string | null | undefined): void {
    if (url) this.opened.push(url);
  }
}
