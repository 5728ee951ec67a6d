import type { UrlOpener } from '../url_opener';

// Addresses come from configuration and from other users' reports: only schemes that leave the
// program are opened, never one that would run script in it.
const OPENABLE = /^(https?|tel|mailto|sms|geo):/i;

export const webUrlOpener = {
  open(url: string | null | undefined): void {
    if (!url) return;
    const address = url.trim();
    if (!OPENABLE.test(address)) {
      console.warn(`not opened: ${address}`);
      return;
    }
    if (/^https?:/i.test(address)) {
      window.open(address, '_blank', 'noopener,noreferrer');
      return;
    }
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  },
} satisfies UrlOpener;
