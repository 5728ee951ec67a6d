import type { Assets } from '../assets';
import { takeEarlyResponse } from './early_responses';

export const webAssets = {
  async fetchText(path: string): Promise<string | null> {
    // index.html may have started the request already.
    const response = (await takeEarlyResponse(path)) ?? (await fetch(new URL(path, document.baseURI)));
    // A missing file may come back as the application's own page.
    if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return response.text();
  },
} satisfies Assets;
