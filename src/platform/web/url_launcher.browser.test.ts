/*
 * Checks which addresses WebUrlLauncher passes to window.open and what it answers. A spy replaces
 * window.open in each case and is restored afterwards, so one case's calls never count in the
 * next.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

it('opens a web address in a new browsing context without a way back to the app', async () => {
  // Stands in for the browser's pop-up, so the test run opens no tab.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await expect(new WebUrlLauncher().launchUrl('https://example.org/download/')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('https://example.org/download/', '_blank', 'noopener');
});

it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///app.apk', 'not an address'])(
  'refuses %j without opening anything',
  async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // A refusal resolves to false; a rejection would fail here.
    await expect(new WebUrlLauncher().launchUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  },
);
