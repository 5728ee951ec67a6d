/** A report kept on the phone because it was not sent (placeholder shape; completed by the drafts work). */
export class DraftReport {
  constructor(
    readonly key: string,
    readonly date: Date,
    readonly isCompleted: boolean,
    readonly data: Record<string, unknown>,
  ) {}

  get hasLocation(): boolean {
    return this.data.location_latitude != null && this.data.location_longitude != null;
  }

  get hasNoLocation(): boolean {
    return !this.hasLocation;
  }
}
