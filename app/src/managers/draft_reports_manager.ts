import { DraftReport, toLocalIsoString } from '../models/draft_report';
import { DraftReports } from '../models/draft_reports';
import { platform } from '../platform/platform';

const STORE_KEY = 'draft_reports';
/** Stored texts that could not be read, kept as a JSON list of {"date", "text"}, oldest first. */
export const BACKUP_KEY = 'draft_reports_backup';

interface Backup {
  date: string | null;
  text: string;
}

function readBackups(text: string | null): Backup[] {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (
      Array.isArray(json) &&
      json.every((item) => typeof item === 'object' && item !== null && typeof item.text === 'string')
    ) {
      return json as Backup[];
    }
  } catch {
    // Not one of ours: kept below as one more entry.
  }
  return [{ date: null, text }];
}

/** The reports kept on the phone as drafts, in memory and under "draft_reports". */
export class DraftReportsManager {
  private static _instance: DraftReportsManager | null = null;

  private _drafts: DraftReport[] = [];
  /** The last save; each save starts once the one before has ended. */
  private _saving: Promise<void> = Promise.resolve();
  /** An unreadable stored text whose backup could not be written yet. */
  private _pendingBackup: string | null = null;

  private constructor() {}

  static get instance(): DraftReportsManager {
    DraftReportsManager._instance ??= new DraftReportsManager();
    return DraftReportsManager._instance;
  }

  get drafts(): DraftReports {
    return new DraftReports(this._drafts);
  }

  get count(): number {
    return this._drafts.length;
  }

  get isEmpty(): boolean {
    return this._drafts.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._drafts.length > 0;
  }

  /**
   * Reads the stored drafts into memory; called once at start-up. Never fails: a text that cannot
   * be read (wholly or in part) leaves the readable drafts and is kept under the backup key.
   */
  async load(): Promise<void> {
    this._drafts = [];
    let text: string | null;
    try {
      text = await platform.keyValueStore.get(STORE_KEY);
    } catch (error) {
      console.warn('the drafts could not be read', error);
      return;
    }
    if (text === null) return;
    const { reports, intact } = DraftReports.salvage(text);
    this._drafts = [...reports.data];
    if (!intact) {
      console.warn(`the stored drafts could not all be read; the text is kept under "${BACKUP_KEY}"`);
      await this._keepBackup(text);
    }
  }

  indexOf(draftReport: DraftReport): number {
    return this._drafts.findIndex((draft) => draft.equals(draftReport));
  }

  draftWithKey(key: string): DraftReport | null {
    return this._drafts.find((draft) => draft.key === key) ?? null;
  }

  /** Appends a new draft made now; the promise fails when it could not be stored. */
  add(data: Readonly<Record<string, unknown>>, isCompleted = false): Promise<void> {
    this._drafts.push(DraftReport.create(data, isCompleted));
    return this._save();
  }

  /**
   * Gives the draft new values; its key, date and flag stay. Without a draft, adds one; a draft
   * that is no longer in the list (deleted meanwhile) comes back, so its values are not lost.
   */
  update(
    draftReport: DraftReport | null | undefined,
    data: Readonly<Record<string, unknown>>,
    isCompleted = false,
  ): Promise<void> {
    if (!draftReport) return this.add(data, isCompleted);
    let index = this.indexOf(draftReport);
    if (index < 0) index = this._drafts.findIndex((draft) => draft.key === draftReport.key);
    if (index < 0) this._drafts.push(draftReport.withData(data));
    else this._drafts[index] = this._drafts[index].withData(data);
    return this._save();
  }

  /** Removes the first draft equal to `draftReport` (nothing when there is none). */
  delete(draftReport: DraftReport): Promise<void> {
    const index = this.indexOf(draftReport);
    if (index >= 0) this._drafts.splice(index, 1);
    return this._save();
  }

  /** Puts a deleted draft back at `index` (Undo); nothing when it is still in the list. */
  restore(draftReport: DraftReport, index: number): Promise<void> {
    if (this.draftWithKey(draftReport.key) === null) {
      this._drafts.splice(Math.max(0, Math.min(index, this._drafts.length)), 0, draftReport);
    }
    return this._save();
  }

  /** Deletes the picture files of `data` that no draft of the list refers to. */
  async deletePicturesUnlessKept(data: Readonly<Record<string, unknown>>): Promise<void> {
    const kept = new Set(this._drafts.flatMap((draft) => draft.imagePaths));
    const paths = new DraftReport('', new Date(0), false, data).imagePaths;
    for (const path of new Set(paths)) {
      if (kept.has(path)) continue;
      try {
        await platform.pictureFileStore.delete(path);
      } catch (error) {
        console.warn('a picture of a draft could not be deleted', error);
      }
    }
  }

  /**
   * Writes the list as it is when the write starts, after the writes before it: a late answer of
   * an earlier write can never put an older list over a newer one.
   */
  private _save(): Promise<void> {
    const run = this._saving.then(() => this._write());
    this._saving = run.catch(() => {});
    return run;
  }

  private async _write(): Promise<void> {
    if (this._pendingBackup !== null) await this._keepBackup(this._pendingBackup);
    await platform.keyValueStore.set(STORE_KEY, JSON.stringify(this.drafts.toJson()));
  }

  /** Adds `text` to the backups, once; on failure it is tried again before the next save. */
  private async _keepBackup(text: string): Promise<void> {
    try {
      const backups = readBackups(await platform.keyValueStore.get(BACKUP_KEY));
      if (!backups.some((backup) => backup.text === text)) {
        backups.push({ date: toLocalIsoString(new Date()), text });
        await platform.keyValueStore.set(BACKUP_KEY, JSON.stringify(backups));
      }
      this._pendingBackup = null;
    } catch (error) {
      this._pendingBackup = text;
      console.warn('the unreadable drafts could not be kept aside', error);
    }
  }
}
