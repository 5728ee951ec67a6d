import { deepEqual } from '../state/deep_equal';
import { DraftReport } from './draft_report';

/** What could be read of a stored drafts list. */
export interface SalvagedDraftReports {
  readonly reports: DraftReports;
  /** False when something of the text could not be read (it is not JSON, not a list, or an item is broken). */
  readonly intact: boolean;
}

/** The drafts in their stored order; new ones are appended at the end. */
export class DraftReports {
  readonly data: readonly DraftReport[];

  constructor(data: readonly DraftReport[] = []) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  get length(): number {
    return this.data.length;
  }

  toJson(): unknown[] {
    return this.data.map((draft) => draft.toJson());
  }

  /** Reads the stored list; throws a TypeError on anything that is not exactly one. */
  static fromJson(json: unknown): DraftReports {
    if (!Array.isArray(json)) throw new TypeError('the drafts are not a list');
    return new DraftReports(json.map((item) => DraftReport.fromJson(item)));
  }

  /** Reads as much of a stored text as can be read: every readable draft of the list, in order. */
  static salvage(text: string): SalvagedDraftReports {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { reports: new DraftReports(), intact: false };
    }
    if (!Array.isArray(json)) return { reports: new DraftReports(), intact: false };
    const drafts: DraftReport[] = [];
    for (const item of json) {
      try {
        drafts.push(DraftReport.fromJson(item));
      } catch {
        // Skipped here; the caller keeps the whole text aside.
      }
    }
    return { reports: new DraftReports(drafts), intact: drafts.length === json.length };
  }

  equals(other: unknown): boolean {
    return other instanceof DraftReports && deepEqual(this.data, other.data);
  }
}
