import { intValue } from './database/hive_box';
import { Hive } from './database/hive_store';
import { registerHiveAdapters } from './database/hive_adapters';
import { DurationAdapter } from './models/converter/duration_adapter';
import { joinPath } from './platform/files';
import { userDir } from './repository/app_dir';
import { openHiveBoxOrStartAfresh } from './utils/hive_util';

/** Opens the legacy box store in the documents folder and registers its record adapters. */
export async function _initHiveAdapters(): Promise<void> {
  Hive.init(joinPath(userDir.value, 'system/hive'));
  Hive.registerAdapter(new DurationAdapter());
  registerHiveAdapters();
}

/** Opens the version box, kept open for the whole run; a damaged one starts afresh. */
export async function _openHiveBoxes(): Promise<void> {
  const versions = await openHiveBoxOrStartAfresh('hiveVersion', intValue);
  if (!versions.containsKey('versionCode')) await versions.put('versionCode', 1);
}
