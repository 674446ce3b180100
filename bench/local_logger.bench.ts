/*
 * Times two uses of one shared logger: a burst of 1,000 info calls that awaits nothing, and 100
 * warnings with a stack, timed until their writes have settled. The platform is rooted in a fresh
 * temporary directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import {
  LevelledLogger,
  LocalLogFilter,
  LocalLogOutput,
  LocalLogPrinter,
  logWritesSettled,
} from '../src/common/local_logger';
import { registerNodePlatform } from '../src/platform/node';
import { initAppDir, logDir } from '../src/repository/app_dir';
import { files } from '../src/platform/files';

registerNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'qarv-bench-log-')) });
await initAppDir();
await files().createDirectory(logDir.value);

const logger = new LevelledLogger(
  new LocalLogFilter(),
  new LocalLogPrinter(),
  new LocalLogOutput(),
);
/**
 * Built once, outside the timed functions, so that capturing the stack is no part of a measured
 * run.
 */
const error = new Error('catalogue unreachable');

describe('app log', () => {
  bench('1,000 dropped info lines', () => {
    for (let i = 0; i < 1000; i++) logger.info('convert song,fileName=hymn-123.mp3');
  });

  bench('100 warnings with a call stack, written to the day file', async () => {
    for (let i = 0; i < 100; i++) logger.warning('request failed', error, error.stack);
    await logWritesSettled();
  });
});
