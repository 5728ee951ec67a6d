/** The files packaged with the program (configuration, translations), by path relative to the page. */
export interface Assets {
  /** The text of the file at `path`; null when there is none. Rejects when no answer came. */
  fetchText(path: string): Promise<string | null>;
}
