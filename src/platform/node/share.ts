import type { ShareOutcome, ShareSheet } from '../share';

/** Records what was shared; Node has no share sheet. */
export class ShareRecorder implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
