/*
 * Runs the version checks against a local catalogue server rather than a mocked client. The
 * server's intercept hook records the request in `requests` and returns `scripted`, so a test sets
 * `scripted`, calls the check, then looks at the result and sometimes the request. The installed
 * build is 12 unless a test changes it, and a hook restores that state after each test. The last
 * group calls the parsing and serialising code directly.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startCatalogueServer,
  type CatalogueServer,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../catalogue/server';
import { initLog } from '../common/local_logger';
import { VersionCheckResponse } from '../models/version_check_response';
import { appConfig } from '../platform/app_config';
import { registerNodePlatform } from '../platform/node';
import { initAppDir } from '../repository/app_dir';
import {
  checkMessageAppVersion,
  parseVersionCode,
  VersionUpdateService,
} from './version_update_service';

let server: CatalogueServer;
/**
 * While this is undefined the server answers from its own catalogue, which the demo version test
 * relies on.
 */
let scripted: ScriptedAnswer | undefined;
const requests: ScriptedRequest[] = [];

beforeAll(async () => {
  // The server has to run first, because its URL goes into the platform configuration below.
  server = await startCatalogueServer({
    intercept: (request) => {
      requests.push(request);
      return scripted;
    },
  });
  const rootDir = await mkdtemp(join(tmpdir(), 'qarv-version-'));
  registerNodePlatform({
    rootDir,
    config: { catalogueBaseUrl: server.url, buildNumber: '12' },
  });
  await initAppDir();
  await initLog();
});

afterAll(() => server.close());

// Tests change the script, the build number and the clock, so these are reset even after a failed
// assertion. Emptying `requests` in place keeps the array that the intercept hook pushes to.
afterEach(() => {
  scripted = undefined;
  requests.length = 0;
  appConfig().buildNumber = '12';
  vi.useRealTimers();
});

const data = (versionCode: string, downloadWebsite = 'https://site.org/download/') => ({
  versionCode,
  versionName: '1.3.0',
  softwareDescription: null,
  modifyContent: '修复问题',
  downloadUrl: 'https://site.org/app.apk',
  downloadWebsite,
});
/**
 * Leaving out `downloadWebsite` passes undefined on, so `data` uses its default page, while an
 * empty string is kept as given.
 */
const offer = (versionCode: string, downloadWebsite?: string): ScriptedAnswer => ({
  status: 200,
  body: {
    success: true,
    message: 'ok',
    data: data(versionCode, downloadWebsite),
    software_identity: 'x',
  },
});

describe('VersionUpdateService.checkForUpdate', () => {
  it('asks for the app identity at the version endpoint', async () => {
    scripted = offer('13');
    await VersionUpdateService.checkForUpdate();
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/wp-json/qarv-api/v1/software/json/getLatestSoftwareByIdentity');
    expect(requests[0].query.get('software_identity')).toBe(appConfig().appIdentity);
  });

  // A code that is not a whole number reads as 0, so "1.3" is below the installed 12 and gives no
  // update. The check still counts as successful: `errorMessage` is null and the raw code stays in
  // `versionData`.
  it.each([
    ['13', true, 13],
    ['12', false, 12],
    ['11', false, 11],
    ['1.3', false, 0],
    ['x', false, 0],
  ])('offered %s against installed 12: update %s, latest %i', async (code, hasUpdate, latest) => {
    scripted = offer(code);
    const result = await VersionUpdateService.checkForUpdate();
    expect(result).toMatchObject({ hasUpdate, latestVersionCode: latest, errorMessage: null });
    expect(result.versionData?.versionCode).toBe(code);
  });

  // The rows fail at different stages: a refusal passes on the service's message, a missing body
  // reports the status, and a thrown error becomes text behind a prefix. The latest version then
  // falls back to the installed 12.
  it.each<[string, ScriptedAnswer, string | RegExp]>([
    [
      'success false',
      { status: 200, body: { success: false, message: '未找到软件', data: null } },
      '未找到软件',
    ],
    [
      'success true without data',
      { status: 200, body: { success: true, message: '没有版本' } },
      '没有版本',
    ],
    ['an empty 200', { status: 200 }, '网络请求失败: 200'],
    ['a 204', { status: 204 }, '网络请求失败: 204'],
    ['a 404', { status: 404, body: {} }, /^检查更新失败: DioException \[bad response\]/],
    [
      'success true without "message"',
      { status: 200, body: { success: true, data: data('13') } },
      /^检查更新失败: TypeError: "message"/,
    ],
    [
      'data without "versionName"',
      { status: 200, body: { success: true, message: 'ok', data: { versionCode: '13' } } },
      /^检查更新失败: TypeError: "versionName"/,
    ],
  ])('%s gives no update and the reason', async (_, answer, message) => {
    scripted = answer;
    const result = await VersionUpdateService.checkForUpdate();
    expect(result).toMatchObject({ hasUpdate: false, versionData: null, latestVersionCode: 12 });
    expect(result.errorMessage).toMatch(message);
  });

  it('gives up after 10 s without an answer', async () => {
    // Faking just these two functions leaves `setImmediate` real, so the loop below can wait for
    // the request while the 10 s limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scripted = { ...offer('13'), delayMs: 60_000 };
    const pending = VersionUpdateService.checkForUpdate();
    // Real turns of the event loop until the request reaches the service (waitFor would move the fake clock).
    while (requests.length === 0) await new Promise((turn) => setImmediate(turn));
    // The limit's timer was set when the check was called, so 9,999 ms leaves it one short and the
    // next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    // Had the check already settled, this callback would run before the await below resumes, so
    // one turn is enough to notice it.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({ hasUpdate: false, latestVersionCode: 12 });
    expect(result.errorMessage).toBe(
      '检查更新失败: TimeoutException after 0:00:10.000000: Future not completed',
    );
  });

  it('reads an unparsable installed build as 0', async () => {
    appConfig().buildNumber = '1.0';
    scripted = offer('1');
    expect(await VersionUpdateService.checkForUpdate()).toMatchObject({
      hasUpdate: true,
      latestVersionCode: 1,
    });
  });

  it('finds the newer demo version on the stand-in service', async () => {
    appConfig().buildNumber = '1';
    const result = await VersionUpdateService.checkForUpdate();
    expect(result).toMatchObject({ hasUpdate: true, latestVersionCode: 2, errorMessage: null });
    expect(result.versionData?.downloadWebsite).toMatch(/\/download\/org\.orvane\.qarvmusic\/$/);
  });
});

describe('checkMessageAppVersion', () => {
  // The installed 12 plays no part here: build 1 counts as available, while build 0, or build 5
  // without a page, does not. None of these is an error.
  it.each([
    ['5', 'https://site.org/m/', true, 5],
    ['1', 'https://site.org/m/', true, 1],
    ['0', 'https://site.org/m/', false, 0],
    ['5', '', false, 5],
  ])('version %s with page "%s": available %s', async (code, page, available, latest) => {
    scripted = offer(code, page);
    const result = await checkMessageAppVersion();
    expect(requests[0].query.get('software_identity')).toBe(appConfig().companionAppIdentity);
    expect(result).toMatchObject({
      hasUpdate: available,
      latestVersionCode: latest,
      errorMessage: null,
    });
  });

  it.each<[ScriptedAnswer, string | RegExp]>([
    [{ status: 200, body: { success: false, message: '暂无' } }, '暂无'],
    [{ status: 204 }, '网络请求失败: 204'],
    [{ status: 500, body: {} }, /^检查更新失败: /],
  ])('reports %o with version code 0', async (answer, message) => {
    scripted = answer;
    const result = await checkMessageAppVersion();
    expect(result).toMatchObject({ hasUpdate: false, versionData: null, latestVersionCode: 0 });
    expect(result.errorMessage).toMatch(message);
  });

  // A missing "message" makes `checkForUpdate` fail, but here an offer is accepted without looking
  // for it and a refusal gives a null `errorMessage`.
  it.each<[string, unknown, Partial<Awaited<ReturnType<typeof checkMessageAppVersion>>>]>([
    [
      'an offer',
      { success: true, data: data('5') },
      { hasUpdate: true, latestVersionCode: 5, errorMessage: null },
    ],
    [
      'a refusal',
      { success: false },
      { hasUpdate: false, versionData: null, latestVersionCode: 0, errorMessage: null },
    ],
  ])('reads %s that has no "message"', async (_, body, expected) => {
    scripted = { status: 200, body };
    expect(await checkMessageAppVersion()).toMatchObject(expected);
  });
});

describe('records', () => {
  it('round-trips the answer with its keys in order', () => {
    const json = { success: true, message: 'ok', data: data('13'), software_identity: 'a.b' };
    const back = VersionCheckResponse.fromJson(json).toJson();
    expect(back).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately for the outer object and
    // for `data`.
    expect(Object.keys(back)).toEqual(['success', 'message', 'data', 'software_identity']);
    expect(Object.keys(back.data as object)).toEqual(Object.keys(data('13')));
  });

  // `Number` alone would turn "0x1F" into 31 and "1.3" into 1.3; the pattern tested first rejects
  // both, yet allows a sign and surrounding spaces.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['0x1F', 0],
    ['1.3', 0],
    ['', 0],
  ])('parses the version code %j as %i', (text, code) => {
    expect(parseVersionCode(text)).toBe(code);
  });
});
