/*
 * Decides whether storage may be used. Below the API limit it reads the status, requests once if
 * denied, and sends a permanent denial to the app settings.
 */
import { logger } from '../common/local_logger';
import { storagePermission } from '../platform/storage_permission';

/** Android 13 (API 33) gives apps their own media folders without a storage permission. */
const firstLevelWithoutStoragePermission = 33;

export class PermissionCheckUtil {
  static async checkStoragePermission(): Promise<boolean> {
    const permission = storagePermission();
    if ((await permission.apiLevel()) >= firstLevelWithoutStoragePermission) return true;
    const log = logger.value;
    log.info('Requesting storage permission');
    let status = await permission.status();
    if (status === 'denied') {
      log.info('Request storage permission denied');
      status = await permission.request();
    }
    if (status === 'permanentlyDenied') {
      log.info('Request storage permission permanently denied');
      // The result is false whatever the user changes in the settings; a later call reads the new
      // status.
      await permission.openAppSettings();
      return false;
    }
    if (status === 'denied') {
      log.info('Request storage permission denied!!!');
      return false;
    }
    // Read afresh rather than taken from the request; "restricted" also arrives here and gives
    // false.
    return (await permission.status()) === 'granted';
  }
}
