/*
 * Drives the app on an emulated phone through its update check and its companion app download,
 * checking the dialogs, toasts and browser pages that result. A test may set the shared
 * softwareAnswer, which the catalogue server's intercept reads when the version endpoint is
 * requested; with none set, the catalogue answers itself. The tests then open the app, go to an
 * entry of the "my" tab and tap through the flow. Tests that care about opened pages start
 * recording them before the first tap, since a page opened earlier would go unnoticed. The shared
 * answer is cleared after every test.
 */
import { type BrowserContext, type Page } from '@playwright/test';
import type { ScriptedAnswer } from '../catalogue/server';
import {
  catalogueForFile,
  expectAccessible,
  openApp,
  phone,
  textsOf,
  variants,
} from './media_support';
import { expect, test, type ConsoleErrors } from './app_support';

/**
 * The Chinese literals expected below, such as 版本 and 下载说明, rely on the first variant being the
 * Chinese one; texts looked up through t follow whichever variant stands here.
 */
const variant = variants[0];
const t = textsOf(variant);
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });

/** What the version endpoint answers in place of the catalogue, per software identity. */
let softwareAnswer: ((identity: string) => ScriptedAnswer | undefined) | null = null;
/**
 * The intercept reads softwareAnswer at request time, so a test can set it at any point before the
 * tap that asks for the version. Returning undefined, for other paths or when no answer is set,
 * leaves the request to the catalogue.
 */
const catalogue = catalogueForFile({
  intercept: ({ path, query }) =>
    path.endsWith('/software/json/getLatestSoftwareByIdentity')
      ? softwareAnswer?.(query.get('software_identity') ?? '')
      : undefined,
});
// The variable outlives a test, so without this reset a refusal set by one test would also answer
// the next one that counts on the catalogue's own version.
test.afterEach(() => {
  softwareAnswer = null;
});

/** The service's answer offering a version. */
function offer(versionCode: string, downloadWebsite: string): ScriptedAnswer {
  // The version name stays 9.0.0 whatever the build number, so a test varies only versionCode:
  // offer('1', …) is shown as 9.0.0+1. The same address fills both download fields.
  return {
    status: 200,
    body: {
      success: true,
      message: '获取成功',
      data: {
        versionCode,
        versionName: '9.0.0',
        softwareDescription: null,
        modifyContent: '1. 新功能',
        downloadUrl: downloadWebsite,
        downloadWebsite,
      },
      software_identity: 'x',
    },
  };
}

/**
 * The addresses of the pages the app opens in the browser from now on (the
 * accessibility check's own blank pages never leave "about:blank").
 */
/** The pages the app opens in the browser; they are the site's, so their console is not the app's. */
function openedPages(context: BrowserContext, consoleErrors: ConsoleErrors): string[] {
  // This array is returned while still empty and filled later by the page listener, so callers
  // keep the reference and look at it again after their taps.
  const urls: string[] = [];
  const pages = new Set<Page>();
  // The predicate consults the set for each message, so it also covers pages opened long after
  // this call. A message without a page is not excused.
  consoleErrors.allow((message) => {
    const page = message.page();
    return page !== null && pages.has(page);
  });
  // The page joins the set before the first await, so its console messages are excused from the
  // start. Its address is recorded later, once it has left "about:blank"; a page that stays blank
  // for 10 seconds, or closes first, ends in the catch and is left out.
  context.on('page', async (opened) => {
    pages.add(opened);
    const left = await opened
      .waitForURL((url) => url.href !== 'about:blank', { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (left) urls.push(opened.url());
  });
  return urls;
}

/**
 * Expects the bottom-level navigation to be on screen, as it is right after openApp.
 */
async function openMeEntry(page: Page, entry: string) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('my') })
    .tap();
  await page.getByRole('button', { name: entry }).tap();
}

const toast = (page: Page) => page.getByRole('status');

test.describe('About', () => {
  test('shows the build number by its last three digits', async ({ page }) => {
    await openApp(page, catalogue().url);
    // The package information, as a build with the number 2012 reports it.
    await page.evaluate(() => {
      // Set after the app has loaded, because window.qarv must exist, and before About is opened.
      // Of '2012' the last three digits are '012', shown as the number 12, hence 1.0.0+12 below.
      window.qarv.config().buildNumber = '2012';
    });
    await openMeEntry(page, t('about'));
    await expect(page.getByRole('heading', { name: t('about') })).toBeVisible();
    await expect(page.getByText('版本：1.0.0+12', { exact: true })).toBeVisible();
    // The latest version line appears after a check, and none has run yet.
    await expect(page.getByText(/^最新版本：/)).toHaveCount(0);
  });

  test('an offered newer build opens the update dialog, and "update now" its download page', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const opened = openedPages(context, consoleErrors);
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('about'));
    await expectAccessible(page);
    await page.getByRole('button', { name: t('updateCheck') }).tap();

    const dialog = page.getByRole('dialog', { name: t('foundNewVersion') });
    await expect(dialog).toBeVisible();
    await expectAccessible(page);
    // No answer is set in this test, so the offered 1.1.0+2 comes from the catalogue; build 2 is
    // newer than the running build 1.
    await expect(dialog.getByText(`${t('currentVersion')}：1.0.0+1`)).toBeVisible();
    await expect(dialog.getByText(`${t('latestVersion')}：1.1.0+2`)).toBeVisible();
    await expect(dialog.getByText(`${t('updateContent')}：`)).toBeVisible();
    await expect(dialog.getByText(/新增按笔画数浏览/)).toBeVisible();
    // Scoping to main keeps the dialog's own version line from matching the text looked up next.
    const about = page.locator('main');
    await expect(about.getByText('最新版本：1.1.0+2', { exact: true })).toBeVisible();
    // An open modal dialog hides the page behind it from role queries, so includeHidden is needed
    // to find the button there.
    await expect(
      about.getByRole('button', { name: t('updateCheck'), includeHidden: true }),
    ).toBeEnabled();

    await dialog.getByRole('button', { name: t('updateNow') }).tap();
    await expect(dialog).toBeHidden();
    // The address is recorded asynchronously, after the new page has navigated, so the list is
    // polled. Comparing the whole array also catches a second page.
    await expect.poll(() => opened).toEqual([`${catalogue().url}download/org.orvane.qarvmusic/`]);
  });

  test('"update later" closes the dialog and opens nothing', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const opened = openedPages(context, consoleErrors);
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('about'));
    await page.getByRole('button', { name: t('updateCheck') }).tap();
    await page.getByRole('button', { name: t('updateLater') }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    // An empty list would match at once; the pause gives a wrongly opened page time to be
    // recorded.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
  });

  // Build 9 is above the running build 1, so the update dialog does open in both cases and the
  // address is judged after "update now".
  for (const [name, answer, shown] of [
    ['an empty download address', offer('9', ''), '下载链接不可用'],
    [
      'an address that is not a web page',
      offer('9', 'ftp://example.org/app.apk'),
      '无法打开下载页面',
    ],
  ] as const) {
    test(`"update now" with ${name} shows "${shown}" and opens nothing`, async ({
      page,
      context,
      consoleErrors,
    }) => {
      const opened = openedPages(context, consoleErrors);
      softwareAnswer = () => answer;
      await openApp(page, catalogue().url);
      await openMeEntry(page, t('about'));
      await page.getByRole('button', { name: t('updateCheck') }).tap();
      await page.getByRole('button', { name: t('updateNow') }).tap();
      await expect(toast(page)).toHaveText(shown);
      expect(opened).toEqual([]);
    });
  }

  // A string must equal the toast's whole text, while the pattern accepts any detail after the
  // prefix, as the wording for a 500 is not fixed here.
  for (const [name, answer, shown] of [
    [
      'a refusal',
      { status: 200, body: { success: false, message: '未找到软件', data: null } },
      '检查更新失败: 未找到软件',
    ],
    ['a server failure', { status: 500, body: 'down' }, /^检查更新失败: .+/],
  ] as const) {
    test(`a failed check (${name}) shows only its text`, async ({ page, consoleErrors }) => {
      // The browser itself logs a response with status 500 as a console error, which is expected
      // in the server failure case.
      consoleErrors.allow(/500/);
      softwareAnswer = () => answer;
      await openApp(page, catalogue().url);
      await openMeEntry(page, t('about'));
      await page.getByRole('button', { name: t('updateCheck') }).tap();
      await expect(toast(page)).toHaveText(shown);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText(/^最新版本：/)).toHaveCount(0);
      // The button must be usable again after a failure so that the check can be repeated.
      await expect(page.getByRole('button', { name: t('updateCheck') })).toBeEnabled();
    });
  }

  test('a failure naming an exception and a whole address keeps its text inside the toast', async ({
    page,
  }) => {
    // The token adds 300 digits without a space, so the text fits the width only if it may break
    // inside a word.
    const message =
      'DioExceptionTypeBadResponseUnexpectedStatusCodeException: https://hymns.example.org/' +
      `wp-json/qarv-api/v1/software/json/getLatestSoftwareByIdentity?token=${'0123456789'.repeat(30)}`;
    softwareAnswer = () => ({ status: 200, body: { success: false, message, data: null } });
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('about'));
    await page.getByRole('button', { name: t('updateCheck') }).tap();
    const shown = toast(page).locator('[data-toast-style="error"]');
    await expect(shown).toHaveText(`检查更新失败: ${message}`);
    // The text assertion above reads the DOM and would pass for text drawn outside its box, so the
    // layout is measured in the page. The line count divides the paragraph's height by its line
    // height: 120 px at 20 px a line would give 6.
    const fits = await shown.evaluate((box) => {
      const text = box.querySelector('p')!;
      const outer = box.getBoundingClientRect();
      const inner = text.getBoundingClientRect();
      return {
        onScreen: outer.left >= 0 && outer.right <= innerWidth && outer.bottom <= innerHeight,
        inToast:
          inner.left >= outer.left &&
          inner.right <= outer.right &&
          inner.top >= outer.top &&
          inner.bottom <= outer.bottom,
        nothingCut: text.scrollWidth <= text.clientWidth,
        lines: Math.round(inner.height / parseFloat(getComputedStyle(text).lineHeight)),
      };
    });
    expect(fits).toEqual({ onScreen: true, inToast: true, nothingCut: true, lines: 6 });
  });

  test('the same build offered says the app is up to date', async ({ page }) => {
    // The name 9.0.0 is higher than the running 1.0.0 but the build is the same, which shows that
    // the build number decides.
    softwareAnswer = () => offer('1', 'http://example.org/');
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('about'));
    await page.getByRole('button', { name: t('updateCheck') }).tap();
    const dialog = page.getByRole('dialog', { name: t('versionCheck') });
    await expect(dialog.getByText(t('alreadyLatest'))).toBeVisible();
    await expect(page.getByText('最新版本：9.0.0+1', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: t('confirm') }).tap();
    await expect(dialog).toBeHidden();
  });
});

test.describe('companion app', () => {
  test('the download goes through the instruction dialog, then the tips 2 s later', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const opened = openedPages(context, consoleErrors);
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('qarvMessageApp'));
    await expect(page.getByRole('heading', { name: 'Orvane信息App' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '下载Orvane信息App' }).tap();

    const instruction = page.getByRole('dialog', { name: '下载说明' });
    await expect(instruction.getByText('• 建议在WiFi环境下下载')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await instruction.getByRole('button', { name: '继续下载' }).tap();
    // The page opens on "continue", before the tips dialog is due.
    await expect.poll(() => opened).toEqual([`${catalogue().url}download/org.orvane.qarvmessage/`]);

    const tips = page.getByRole('dialog', { name: '下载提示' });
    // Checked straight after the page opens, while the 2 s delay still runs; the next line then
    // allows up to 4 s for the dialog to appear.
    await expect(tips).toBeHidden();
    await expect(tips).toBeVisible({ timeout: 4000 });
    await expect(tips.getByText('3. 尝试使用其他浏览器下载')).toBeVisible();
    await tips.getByRole('button', { name: '知道了' }).tap();
    await expect(tips).toBeHidden();
  });

  test('"cancel" in the instruction dialog opens nothing and says nothing', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const opened = openedPages(context, consoleErrors);
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('qarvMessageApp'));
    await page.getByRole('button', { name: '下载Orvane信息App' }).tap();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Longer than the 2 s after which the tips would follow a download, so the absence of any
    // dialog below also covers the tips.
    await page.waitForTimeout(2500);
    expect(opened).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Unlike the update dialog, this flow rejects an empty address before showing its instruction
  // dialog, so the toast comes right after the first tap.
  for (const [name, answer, shown] of [
    ['an empty download address', offer('5', ''), '下载链接不可用'],
    [
      'a refusal',
      { status: 200, body: { success: false, message: '未找到软件', data: null } },
      '获取下载信息失败: 未找到软件',
    ],
  ] as const) {
    test(`${name} shows "${shown}" without a dialog`, async ({ page }) => {
      softwareAnswer = () => answer;
      await openApp(page, catalogue().url);
      await openMeEntry(page, t('qarvMessageApp'));
      await page.getByRole('button', { name: '下载Orvane信息App' }).tap();
      await expect(toast(page)).toHaveText(shown);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('an address that is not a web page is refused with the address to visit by hand', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const opened = openedPages(context, consoleErrors);
    // The address is not empty, so the instruction dialog still opens; the refusal comes on
    // "continue", and the toast repeats the address.
    softwareAnswer = () => offer('5', 'javascript:alert(1)');
    await openApp(page, catalogue().url);
    await openMeEntry(page, t('qarvMessageApp'));
    await page.getByRole('button', { name: '下载Orvane信息App' }).tap();
    await page.getByRole('button', { name: '继续下载' }).tap();
    await expect(toast(page)).toHaveText('无法打开下载页面，请手动访问：javascript:alert(1)');
    expect(opened).toEqual([]);
  });
});
