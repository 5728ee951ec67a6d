/** How a share ended: the system sheet took it, it was copied instead, or nothing happened. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  /** Offers the text to the system share sheet, or copies it where there is none. */
  share(text: string): Promise<ShareOutcome>;
}
