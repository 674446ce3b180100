import { afterEach, expect, it } from 'vitest';
import { WebShareSheet } from './share';

/**
 * The cast makes both functions optional and writable, so a test can also take them away.
 */
const nav = navigator as { share?: Navigator['share']; canShare?: Navigator['canShare'] };
const original = { share: nav.share, canShare: nav.canShare };

afterEach(() => {
  nav.share = original.share;
  nav.canShare = original.canShare;
});

it('hands the text and its subject to the browser share sheet', async () => {
  const received: ShareData[] = [];
  nav.share = async (data?: ShareData) => void received.push(data!);
  nav.canShare = () => true;
  await expect(new WebShareSheet().share('https://x.test/hymns/a/', '奇异恩典')).resolves.toBe(
    'shared',
  );
  expect(received).toEqual([{ title: '奇异恩典', text: 'https://x.test/hymns/a/' }]);
});

it('reports a share sheet the user closed as dismissed', async () => {
  nav.share = async () => {
    // Browsers reject with this name when the user closes the sheet; it has to end there, without
    // a copy to the clipboard.
    throw new DOMException('closed', 'AbortError');
  };
  nav.canShare = () => true;
  await expect(new WebShareSheet().share('t', 's')).resolves.toBe('dismissed');
});

it('copies the text where the browser has no share sheet, or refuses to share', async () => {
  const copied: string[] = [];
  const clipboard = navigator.clipboard;
  const writeText = clipboard.writeText;
  // Records the text instead of touching the real clipboard, which may ask for permission or
  // focus.
  clipboard.writeText = async (text: string) => void copied.push(text);
  try {
    nav.share = undefined;
    await expect(new WebShareSheet().share('first', 's')).resolves.toBe('copied');
    nav.share = async () => {
      throw new DOMException('no activation', 'NotAllowedError');
    };
    nav.canShare = () => true;
    await expect(new WebShareSheet().share('second', 's')).resolves.toBe('copied');
  } finally {
    // Put back here because the shared cleanup restores only the share functions.
    clipboard.writeText = writeText;
  }
  // One copy for each attempt, holding the text without its subject.
  expect(copied).toEqual(['first', 'second']);
});
