import { logger, logWritesSettled } from './common/local_logger';
import { appDir, logDir, tempDir, userDir } from './repository/app_dir';

/**
 * The running app's services, reachable from the developer console as
 * `window.qarv` for diagnosis; the browser tests drive the app through it too.
 */
export const appHandle = {
  folders: () => ({
    appDir: appDir.value,
    userDir: userDir.value,
    tempDir: tempDir.value,
    logDir: logDir.value,
  }),
  logger: () => logger.value,
  logWritesSettled,
};
