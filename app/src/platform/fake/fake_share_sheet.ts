import type { ShareOutcome, ShareSheet } from '../share_sheet';

/** Records the shared texts and answers with a set outcome. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
