import { logger } from '../common/local_logger';
import { asidePath, BoxLockedError, type Box, type HiveValueType } from '../database/hive_box';
import { Hive } from '../database/hive_store';
import { files } from '../platform/files';

/**
 * Opens a box of the store. A box that cannot be opened is logged and reported; its files
 * stay where they are, so the records in them are never lost.
 */
export async function openHiveBox<T = unknown>(
  boxName: string,
  type?: HiveValueType<T>,
): Promise<Box<T>> {
  try {
    return await Hive.openBox(boxName, type);
  } catch (error) {
    const message = `Failed to open ${boxName} Box`;
    logger.value.error(message, error, error instanceof Error ? error.stack : undefined);
    throw new Error(`${message}\nError: ${String(error)}`, { cause: error });
  }
}

/**
 * Opens a small box of the app's own that it can rebuild. When the box cannot be opened, its
 * data file is kept aside under another name and the box starts afresh.
 */
export async function openHiveBoxOrStartAfresh<T = unknown>(
  boxName: string,
  type?: HiveValueType<T>,
): Promise<Box<T>> {
  try {
    return await openHiveBox(boxName, type);
  } catch (error) {
    const { data } = Hive.boxFiles(boxName);
    // A box held by another instance of the app is not damaged and stays as it is.
    if (error instanceof Error && error.cause instanceof BoxLockedError) throw error;
    const aside = await asidePath(data);
    await files().rename(data, aside);
    logger.value.warning(
      `Kept the damaged ${boxName} box as ${aside} and started it afresh`,
      error,
    );
    return Hive.openBox(boxName, type);
  }
}
