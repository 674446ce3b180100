import { facility } from './registry';

/**
 * How a share ended: handed to the system's share sheet, copied to the
 * clipboard where there is no share sheet, dismissed by the user, or not
 * possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  /** Offers `text` to the other apps, with `subject` as its title. */
  share(text: string, subject: string): Promise<ShareOutcome>;
}

declare module './registry' {
  interface Facilities {
    share: ShareSheet;
  }
}

export const shareSheet = (): ShareSheet => facility('share');
