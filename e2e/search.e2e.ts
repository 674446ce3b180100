/*
 * Types into the song search and follows it through progress, results, playback, an empty result
 * and a failing service. Delays and failures are switched on at the catalogue server that the
 * tests of this file use in common, so each is taken back in a `finally`, even when the check in
 * between fails.
 */
import {
  catalogueForFile,
  currentTitle,
  expect,
  expectAccessible,
  openApp,
  phone,
  queueTitles,
  rowTitles,
  test,
  textsOf,
  variants,
} from './app_support';

test.use(phone);
const catalogue = catalogueForFile();

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);

    test('part of a Chinese title finds its songs, shows progress first and plays from the results', async ({
      page,
    }) => {
      const server = catalogue();
      await openApp(page, server.url);
      await page.getByRole('button', { name: t('searchSongs') }).tap();
      const field = page.getByRole('searchbox', { name: t('searchSongs') });
      await expect(field).toBeFocused();
      // Opened, the search shows nothing and offers the search icon, which does nothing.
      await expect(page.getByRole('main')).toHaveText('');
      await page.getByRole('button', { name: t('search') }).tap();
      await expect(page.getByRole('main')).toHaveText('');

      // Set before typing, so that the answer takes long enough for the progress bar to be seen.
      server.setFaults({ delayMs: 600 });
      try {
        await field.pressSequentially('恩');
        await expect(page.getByRole('progressbar')).toBeVisible();
      } finally {
        server.setFaults({ delayMs: 0 });
      }
      // The list of results is labelled with the same text as the search button.
      const results = t('search');
      // For 恩 it is enough that the song is among the results. For 圣哉 below, the whole list and
      // its order are fixed.
      await expect.poll(() => rowTitles(page, results)).toContain('奇异恩典');
      await field.fill('圣哉');
      await expect
        .poll(() => rowTitles(page, results))
        .toEqual(['圣哉圣哉圣哉', '圣哉圣哉圣哉-纯音乐']);
      await expectAccessible(page);

      await page.getByRole('listitem').filter({ hasText: '圣哉圣哉圣哉-纯音乐' }).tap();
      // Both results go into the queue, not just the one tapped.
      await expect.poll(() => queueTitles(page)).toHaveLength(2);
      // Both songs show the title 圣哉圣哉圣哉, as the check after this one confirms for the second. The
      // file name in the extras tells them apart.
      await expect
        .poll(() =>
          page.evaluate(() => window.qarv.audioHandler().mediaItem.value?.extras?.fileName),
        )
        .toBe('圣哉圣哉圣哉-纯音乐');
      expect(await currentTitle(page)).toBe('圣哉圣哉圣哉');

      // Submitting keeps the results; the clear button empties the field.
      await field.press('Enter');
      await expect.poll(() => rowTitles(page, results)).toHaveLength(2);
      await page.getByRole('button', { name: t('clear') }).tap();
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
    });

    test('a query that finds nothing says so, and a failing service says so until typing finds songs again', async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/status of 500/);
      const server = catalogue();
      await openApp(page, server.url);
      await page.getByRole('button', { name: t('searchSongs') }).tap();
      const field = page.getByRole('searchbox', { name: t('searchSongs') });

      await field.fill('无此诗歌xyz');
      await expect(page.getByText(t('noSearchResults'))).toBeVisible();

      server.setFaults({ failRate: 1 });
      try {
        await field.fill('平安');
        await expect(page.getByRole('alert')).toHaveText(t('networkError'));
      } finally {
        server.setFaults({ failRate: 0 });
      }
      // Adds to the 平安 still in the field, so the query becomes 平安夜. Typing on is what brings the
      // search back, without a retry button.
      await field.pressSequentially('夜');
      await expect
        .poll(() => rowTitles(page, t('search')))
        .toEqual(['平安夜', '平安夜-2', '平安夜-纯音乐']);
      await expectAccessible(page);
    });
  });
}
