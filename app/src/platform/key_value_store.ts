/** The persistent text store of the program (session entries, drafts). */
export interface KeyValueStore {
  /** The stored text, or null when the entry is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
