/** Picked pictures kept on the phone; forms and drafts hold their paths. */
export interface PictureFileStore {
  read(path: string): Promise<Blob>;
  /** Stores the picture and returns its new path (its last segment is the file name). */
  write(blob: Blob): Promise<string>;
  /** Removes the picture; a missing one is not an error. */
  delete(path: string): Promise<void>;
}
