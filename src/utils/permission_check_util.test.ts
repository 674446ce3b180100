/*
 * Runs the storage permission check against a scripted Node permission and compares its result,
 * the calls it made and the lines it logged. A logger set once for the file collects messages into
 * one shared array, which each run empties before checking and copies afterwards. The runs share
 * this array and the registered platform, so they must not overlap.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LevelledLogger, logger, type LogEvent } from '../common/local_logger';
import { registerNodePlatform } from '../platform/node';
import {
  NodeStoragePermission,
  type NodeStoragePermissionOptions,
} from '../platform/node/storage_permission';
import { PermissionCheckUtil } from './permission_check_util';

const logged: string[] = [];

beforeAll(() => {
  logger.set(
    new LevelledLogger(
      { shouldLog: () => true },
      { log: (event: LogEvent) => [event.message] },
      { output: (event) => logged.push(...event.lines) },
    ),
  );
});

async function check(options: NodeStoragePermissionOptions) {
  const permission = new NodeStoragePermission(options);
  // Registering comes before the check, which looks up the current permission at each call; a new
  // permission per run also starts with its own call list.
  registerNodePlatform({
    rootDir: await mkdtemp(join(tmpdir(), 'permission-')),
    overrides: { storagePermission: permission },
  });
  // Emptied in place because the logger's output keeps pushing to this same array.
  logged.length = 0;
  const granted = await PermissionCheckUtil.checkStoragePermission();
  return { granted, calls: permission.calls, logged: [...logged] };
}

describe('PermissionCheckUtil.checkStoragePermission', () => {
  it.each([33, 34])('asks nothing on API level %i', async (apiLevel) => {
    expect(await check({ apiLevel, status: 'denied' })).toEqual({
      granted: true,
      calls: [],
      logged: [],
    });
  });

  // Columns: case, starting status, answer to the request, result, calls, and log lines after the
  // first. The answer is undefined where no request is made, as only "denied" leads to one.
  it.each([
    ['granted at once', 'granted', undefined, true, ['status', 'status'], []],
    [
      'granted in the dialog',
      'denied',
      'granted',
      true,
      ['status', 'request', 'status'],
      ['Request storage permission denied'],
    ],
    [
      'refused in the dialog',
      'denied',
      'denied',
      false,
      ['status', 'request'],
      ['Request storage permission denied', 'Request storage permission denied!!!'],
    ],
    [
      'refused for good in the dialog',
      'denied',
      'permanentlyDenied',
      false,
      ['status', 'request', 'openAppSettings'],
      ['Request storage permission denied', 'Request storage permission permanently denied'],
    ],
    [
      'refused for good before',
      'permanentlyDenied',
      undefined,
      false,
      ['status', 'openAppSettings'],
      ['Request storage permission permanently denied'],
    ],
    ['restricted', 'restricted', undefined, false, ['status', 'status'], []],
  ] as const)(
    'on API level 30, %s',
    async (_case, status, requestResult, granted, calls, lines) => {
      expect(await check({ apiLevel: 30, status, requestResult })).toEqual({
        granted,
        calls,
        logged: ['Requesting storage permission', ...lines],
      });
    },
  );
});
