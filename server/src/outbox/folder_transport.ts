import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { OutboxMessage, OutboxTransport } from './outbox';

/**
 * Development outbox: each message becomes one JSON file in DATA_DIR/outbox (readable by its
 * owner only), so links and codes can be picked up without ever reaching the log.
 */
export class FolderTransport implements OutboxTransport {
  readonly name = 'folder';

  constructor(readonly folder: string) {}

  async deliver(message: OutboxMessage): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    // Time first so that a listing sorts oldest first; the random part keeps names unique.
    const stamp = message.createdAt.replace(/[:.]/g, '-');
    const file = path.join(this.folder, `${stamp}-${message.channel}-${randomBytes(4).toString('hex')}.json`);
    await fs.writeFile(file, `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  }
}
