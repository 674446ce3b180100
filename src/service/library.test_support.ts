import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LevelledLogger, logger, type Level } from '../common/local_logger';
import { DriftDatabaseService } from '../database/drift_database_service';
import { S } from '../generated/l10n';
import { _initHiveAdapters } from '../main_legacy_store';
import { Locale } from '../platform/locale';
import { registerNodePlatform, type NodePlatformOptions } from '../platform/node';
import { ToastRecorder } from '../platform/node/toast';
import { initAppDir } from '../repository/app_dir';

export interface LogLine {
  level: Level;
  message: string;
  error?: unknown;
}

export interface Library {
  rootDir: string;
  toasts: ToastRecorder;
  logs: LogLine[];
}

/**
 * A started app without a screen: Node platform under a fresh temporary
 * folder, every log line recorded, English texts, the legacy store's adapters
 * and an open library database.
 * The values it sets are process-wide, so a test file calls it once.
 */
export async function startLibrary(
  overrides: NodePlatformOptions['overrides'] = {},
): Promise<Library> {
  const rootDir = await mkdtemp(join(tmpdir(), 'qarv-library-'));
  const toasts = new ToastRecorder();
  registerNodePlatform({ rootDir, overrides: { toasts, ...overrides } });
  await initAppDir();
  const logs: LogLine[] = [];
  logger.set(
    new LevelledLogger(
      { shouldLog: () => true },
      { log: (event) => [event.message] },
      {
        output: ({ origin }) =>
          logs.push({ level: origin.level, message: origin.message, error: origin.error }),
      },
    ),
  );
  await S.load(new Locale('en'));
  await _initHiveAdapters();
  await DriftDatabaseService.initialize();
  return { rootDir, toasts, logs };
}
