/** Opens web, "tel:" and "mailto:" addresses outside the program. */
export interface UrlOpener {
  /** An absent or empty address opens nothing. */
  open(url: string | null | undefined): void;
}
