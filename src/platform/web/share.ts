import type { ShareOutcome, ShareSheet } from '../share';

/**
 * The browser's share sheet (Android Chrome, installed apps); where the
 * browser has none, the text goes to the clipboard so it can be pasted.
 */
export class WebShareSheet implements ShareSheet {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    const data: ShareData = { title: subject, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // A refused share (no user activation, policy) still leaves the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
