/*
 * Loads the app in a real page and checks what start-up leaves behind in the origin's private file
 * system (OPFS). The tests wait for the ready marker first, then read the log folder from inside
 * the page, either through listOpfs or by opening the day file directly. The last test spoils the
 * stored folders and reloads, so the same start-up has to end in an alert.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './app_support';

const appIdentity = 'org.orvane.qarvmusic';
const logFolder = `external/Android/data/${appIdentity}/files/system/logs`;

/** The names inside an OPFS folder, or null when the folder is missing. */
function listOpfs(page: Page, path: string): Promise<string[] | null> {
  // The callback runs in the browser and cannot close over test variables, so the path is passed
  // as an argument.
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // getDirectoryHandle takes one name, not a path, and rejects when that folder is missing. An
      // existing but empty folder therefore gives [], not null.
      for (const name of path.split('/')) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }, path);
}

test('start-up finishes and leaves the log folder in OPFS', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  await expect(page).toHaveTitle('Orvane音乐');
  expect(await listOpfs(page, logFolder)).not.toBeNull();
});

test('a warning lands in the day file of the log folder', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  const logDir = await page.evaluate(async () => {
    const qarv = (globalThis as unknown as { qarv: typeof import('../src/app_handle').appHandle })
      .qarv;
    qarv.logger().info('dropped line');
    qarv.logger().warning('catalogue slow');
    // The file is read back below, so pending writes have to land first.
    await qarv.logWritesSettled();
    return qarv.folders().logDir;
  });
  expect(logDir).toBe(`/${logFolder}`);
  const [file] = (await listOpfs(page, logFolder))!;
  expect(file).toMatch(/^\d{4}-\d{2}-\d{2}\.log$/);
  const content = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/');
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, `${logFolder}/${file}`);
  expect(content).toContain('⚠️ catalogue slow\n');
  // The info line was logged before the warning, so its absence once the warning has arrived means
  // it was dropped, not delayed.
  expect(content).not.toContain('dropped line');
});

test('a failed start-up shows what failed', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/^Start-up failed/);
  await page.goto('/');
  // The first start has to finish, because removeEntry rejects when 'external' does not exist yet.
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  // A file where the external storage folder belongs makes the log folder impossible.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('external', { recursive: true });
    await root.getFileHandle('external', { create: true });
  });
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: '启动失败' })).toBeVisible();
  await expect(alert).toContainText(`Cannot create the folder "/${logFolder}"`);
  // Checked after the alert is visible; earlier, a page still loading would pass as well.
  await expect(page.locator('[data-app-ready]')).toHaveCount(0);
});
