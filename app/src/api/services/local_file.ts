/** A picked picture in a form or draft: its path in the picture file store. */
export class LocalFile {
  constructor(readonly path: string) {
    Object.freeze(this);
  }

  /** The last segment of the path, used as the uploaded file's name. */
  get name(): string {
    return this.path.split('/').at(-1) ?? this.path;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalFile && other.path === this.path;
  }
}
