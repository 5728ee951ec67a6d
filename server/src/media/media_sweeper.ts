import { opendir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { PictureReferenceRepository } from '../repositories/picture_reference_repository';
import { PictureUrls } from './picture_urls';

/** A picture younger than this may belong to a record whose transaction is still running. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;
const PAGE = 1000;

export interface SweepFolders {
  /** Pictures and their ".<name>.part" files being written. */
  media: string;
  /** Uploads waiting while their request runs. */
  uploads: string;
  uploadSuffix: string;
}

/**
 * Removes what a stopped or killed process leaves in the local picture folder: half-written
 * ".part" files, uploads of requests that never ended, and pictures that no record names (written
 * before a commit that never came, or replaced after one). A picture counts as an orphan only once
 * it is older than an hour, so files of a save in progress stay.
 */
export class MediaSweeper {
  private readonly references: PictureReferenceRepository;

  constructor(
    db: Db,
    private readonly folders: SweepFolders,
    private readonly orphanAgeMs = ORPHAN_AGE_MS,
  ) {
    this.references = new PictureReferenceRepository(db);
  }

  /**
   * `atStart`: this process has written nothing yet, so every ".part" and upload is a leftover;
   * later sweeps leave young ones alone.
   */
  async sweep(atStart: boolean, now = Date.now()): Promise<string[]> {
    const removed: string[] = [];
    const oldBefore = now - this.orphanAgeMs;
    const candidates = new Set<string>();

    for (const { name, mtimeMs } of await filesOf(this.folders.media)) {
      if (name.startsWith('.') && name.endsWith('.part')) {
        if (atStart || mtimeMs < oldBefore) removed.push(path.join(this.folders.media, name));
      } else if (PictureUrls.isValidName(name) && mtimeMs < oldBefore) {
        candidates.add(name);
      }
    }
    for (const { name, mtimeMs } of await filesOf(this.folders.uploads)) {
      if (name.endsWith(this.folders.uploadSuffix) && (atStart || mtimeMs < oldBefore))
        removed.push(path.join(this.folders.uploads, name));
    }
    if (candidates.size > 0) await this.dropNamed(candidates);
    for (const name of candidates) removed.push(path.join(this.folders.media, name));

    await Promise.all(removed.map((file) => rm(file, { force: true }).catch(() => undefined)));
    return removed;
  }

  /** Takes out of `names` every picture a report or a registered animal still names. */
  private async dropNamed(names: Set<string>): Promise<void> {
    for (let after = 0; names.size > 0; ) {
      const rows = await this.references.reportPictures(after, PAGE);
      for (const row of rows) {
        const pictures = parsePictures(row.pictures);
        // A record that cannot be read might name any file: remove none this time.
        if (!pictures) return names.clear();
        for (const picture of pictures) {
          names.delete(picture.image);
          names.delete(picture.thumbnail);
        }
      }
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1].id;
    }
    for (let after = 0; names.size > 0; ) {
      const rows = await this.references.registeredAnimalPictures(after, PAGE);
      for (const row of rows) {
        names.delete(row.media_key);
        names.delete(row.thumbnail_key);
      }
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1].id;
    }
  }
}

function parsePictures(text: string): Array<{ image: string; thumbnail: string }> | null {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

async function filesOf(folder: string): Promise<Array<{ name: string; mtimeMs: number }>> {
  const files: Array<{ name: string; mtimeMs: number }> = [];
  let dir: Awaited<ReturnType<typeof opendir>>;
  try {
    dir = await opendir(folder);
  } catch {
    return files; // no folder yet: nothing stored
  }
  for await (const entry of dir) {
    if (!entry.isFile()) continue;
    const info = await stat(path.join(folder, entry.name)).catch(() => null);
    if (info) files.push({ name: entry.name, mtimeMs: info.mtimeMs });
  }
  return files;
}

/**
 * Sweeps the local picture folder when the app starts and then every `everyMs` (S3 buckets are left
 * to the bucket's own lifecycle rules).
 */
export function sweepMediaRegularly(
  app: FastifyInstance,
  folders: SweepFolders,
  everyMs = ORPHAN_AGE_MS,
): void {
  if (app.config.s3) return;
  const sweeper = new MediaSweeper(app.db, folders);
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    app.tasks.run('media sweep', () => sweeper.sweep(true));
    timer = setInterval(() => app.tasks.run('media sweep', () => sweeper.sweep(false)), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
