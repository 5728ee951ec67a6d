/** The reports kept on the phone as drafts. */
export class DraftReportsManager {
  private static _instance: DraftReportsManager | null = null;

  private constructor() {}

  static get instance(): DraftReportsManager {
    DraftReportsManager._instance ??= new DraftReportsManager();
    return DraftReportsManager._instance;
  }

  /** Reads the stored drafts into memory; called once at start-up. */
  async load(): Promise<void> {}
}
