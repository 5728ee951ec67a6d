import { tr } from '../../../i18n/translator';
import { DraftReportsManager } from '../../../managers/draft_reports_manager';
import type { DraftReport } from '../../../models/draft_report';
import type { DraftReports } from '../../../models/draft_reports';
import { platform } from '../../../platform/platform';
import { BaseCubit } from '../../../state/base_cubit';
import {
  BaseState,
  Failed,
  Loading,
  MyDraftReportDeleted,
  MyDraftReportUpdated,
} from '../../../state/base_state';

/** The drafts as the manager holds them; compared, so each change of the list is published. */
export class MyDraftReportsLoaded extends BaseState {
  constructor(readonly draftReports: DraftReports) {
    super();
  }

  override props(): unknown[] {
    return [this.draftReports];
  }
}

/** A draft ready to be opened, and how many of its pictures were gone. */
export interface OpenableDraft {
  readonly draftReport: DraftReport;
  readonly droppedPictures: number;
}

/**
 * The drafts on the phone, one holder for the whole application. Every action ends on
 * `MyDraftReportsLoaded`, so the next `MyDraftReportUpdated`, `MyDraftReportDeleted` or `Failed` is
 * published again (and the badge redrawn) even when it equals the one before.
 */
export class MyDraftReportsCubit extends BaseCubit {
  /** How long a deleted draft can be put back before its pictures are removed. */
  static undoMs = 5000;

  private readonly _pictureRemovals = new Map<string, ReturnType<typeof setTimeout>>();

  private get _manager(): DraftReportsManager {
    return DraftReportsManager.instance;
  }

  get drafts(): DraftReports {
    return this._manager.drafts;
  }

  async fetchAll(): Promise<void> {
    this.emit(new Loading());
    this.emit(new MyDraftReportsLoaded(this._manager.drafts));
  }

  /** Stores the values as a draft; false when they could not be stored (a message says so). */
  async update(
    draftReport: DraftReport | null | undefined,
    data: Readonly<Record<string, unknown>>,
    isCompleted = false,
  ): Promise<boolean> {
    try {
      await this._manager.update(draftReport, data, isCompleted);
    } catch (error) {
      this._failed(error);
      return false;
    }
    this._settle(new MyDraftReportUpdated());
    return true;
  }

  /**
   * Deletes the draft; its pictures go once the Undo time is over, unless it was put back. False
   * when the change could not be stored: the draft is then gone from the list until the next start.
   * Without a draft (a new report was sent) there is nothing to do.
   */
  async delete(draftReport: DraftReport | null | undefined): Promise<boolean> {
    if (!draftReport) return true;
    const found = this._manager.indexOf(draftReport) >= 0;
    try {
      await this._manager.delete(draftReport);
    } catch (error) {
      this._failed(error);
      return false;
    }
    if (found) this._removePicturesLater(draftReport);
    this._settle(new MyDraftReportDeleted());
    return true;
  }

  /** Puts a draft deleted a moment ago back at its place. */
  async restore(draftReport: DraftReport, index: number): Promise<boolean> {
    const removal = this._pictureRemovals.get(draftReport.key);
    if (removal !== undefined) clearTimeout(removal);
    this._pictureRemovals.delete(draftReport.key);
    try {
      await this._manager.restore(draftReport, index);
    } catch (error) {
      this._failed(error);
      return false;
    }
    this.emit(new MyDraftReportsLoaded(this._manager.drafts));
    return true;
  }

  /**
   * The draft without the pictures whose files are gone from the phone; the stored draft is
   * updated to match, so the wizard never meets a missing file.
   */
  async withExistingPictures(draftReport: DraftReport): Promise<OpenableDraft> {
    const images = Array.isArray(draftReport.data.images) ? draftReport.data.images : [];
    const paths = draftReport.imagePaths;
    const present = await Promise.all(
      paths.map((path) =>
        platform.pictureFileStore.read(path).then(
          () => true,
          () => false,
        ),
      ),
    );
    const missing = present.filter((here) => !here).length;
    if (missing === 0 || paths.length !== images.length) {
      return { draftReport, droppedPictures: missing };
    }
    const data = { ...draftReport.data, images: images.filter((_, i) => present[i]) };
    await this.update(draftReport, data, draftReport.isCompleted);
    return {
      draftReport: this._manager.draftWithKey(draftReport.key) ?? draftReport.withData(data),
      droppedPictures: missing,
    };
  }

  private _removePicturesLater(draftReport: DraftReport): void {
    const previous = this._pictureRemovals.get(draftReport.key);
    if (previous !== undefined) clearTimeout(previous);
    const timer = setTimeout(() => {
      this._pictureRemovals.delete(draftReport.key);
      void this._manager.deletePicturesUnlessKept(draftReport.data);
    }, MyDraftReportsCubit.undoMs);
    this._pictureRemovals.set(draftReport.key, timer);
  }

  private _settle(done: BaseState): void {
    this.emit(done);
    this.emit(new MyDraftReportsLoaded(this._manager.drafts));
  }

  /** A storage failure (full, private mode): the change stays in memory, the user is told. */
  private _failed(error: unknown): void {
    console.warn('the drafts could not be stored', error);
    this._settle(new Failed(tr('messages.draft_reports_not_saved')));
  }
}
