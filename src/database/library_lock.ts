import { files, joinPath, type FileLock } from '../platform/files';
import { userDir } from '../repository/app_dir';

/** The library is held by the app in another tab or window; nothing of it was touched. */
export class LibraryInUseError extends Error {
  override name = 'LibraryInUseError';

  constructor() {
    super(
      'The library is in use by this app in another tab or window: close the other one and try again',
    );
  }
}

export const libraryLockFileName = 'qarv_music.lock';

/** How long a lock held elsewhere is waited for: a page being reloaded lets go of it shortly. */
const waitForHolderMs = 2000;

let held: FileLock | null = null;

/**
 * Takes the library (the database and the legacy boxes in `userDir`) for this run, before
 * anything reads or writes it, and keeps it until the app goes away. Fails with
 * `LibraryInUseError` while another tab or window of the app holds it.
 */
export async function claimLibrary(): Promise<void> {
  if (held !== null) return;
  const path = joinPath(userDir.value, libraryLockFileName);
  const deadline = Date.now() + waitForHolderMs;
  for (;;) {
    held = await files().tryLock(path);
    if (held !== null) return;
    if (Date.now() >= deadline) throw new LibraryInUseError();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
