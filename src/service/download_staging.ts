import { logger } from '../common/local_logger';
import { baseName, files, parentPath } from '../platform/files';

/**
 * The hidden names of a download's own files, each carrying the download's token: a staged
 * file ".<token>-<i>.part", and ".<target name>.<token>.old" for the file it replaces, so that
 * a later run can tell which file a backup belongs to.
 */
const tokenPattern = '[0-9a-z]{16}';
const stagingName = new RegExp(`^\\.(${tokenPattern})-\\d+\\.part$`);
const backupName = new RegExp(`^\\.(.+)\\.(${tokenPattern})\\.old$`);

/** Sixteen base-36 digits, the shape the leftover sweep recognises. */
export function newDownloadToken(): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return random + Date.now().toString(36).padStart(8, '0').slice(-8);
}

/** One file of a download: fetched under a hidden name beside its target, moved into place at the end. */
interface StagedFile {
  target: string;
  staging: string;
  /** Where the file it replaces waits until the new download is recorded. */
  backup: string;
  movedIn: boolean;
  backedUp: boolean;
}

async function deleteIfExists(path: string): Promise<void> {
  const fs = files();
  if (await fs.exists(path)) await fs.delete(path);
}

/**
 * The files of one download, all or nothing: each arrives under a hidden name beside its
 * target, all are moved into place together, and an earlier file at a target is set aside
 * until the download is recorded, so a failure up to then brings it back.
 */
export class DownloadStaging {
  readonly #files: StagedFile[] = [];

  constructor(readonly token: string = newDownloadToken()) {}

  /** The hidden path to fetch the file of `target` into. */
  stage(target: string): string {
    const dir = parentPath(target);
    const file: StagedFile = {
      target,
      staging: `${dir}/.${this.token}-${this.#files.length}.part`,
      backup: `${dir}/.${baseName(target)}.${this.token}.old`,
      movedIn: false,
      backedUp: false,
    };
    this.#files.push(file);
    return file.staging;
  }

  /** Moves every staged file to its target, setting aside the file each one replaces. */
  async moveIntoPlace(): Promise<void> {
    const fs = files();
    for (const file of this.#files) {
      if (await fs.exists(file.target)) {
        await fs.rename(file.target, file.backup);
        file.backedUp = true;
      }
      await fs.rename(file.staging, file.target);
      file.movedIn = true;
    }
  }

  /** Once the download is recorded: the files set aside go. */
  async dropBackups(): Promise<void> {
    for (const file of this.#files) {
      if (!file.backedUp) continue;
      try {
        await deleteIfExists(file.backup);
      } catch (error) {
        logger.value.warning(`could not remove the replaced file ${file.backup}`, error);
      }
    }
  }

  /** After a failure: removes what the download brought and puts back what it set aside. */
  async rollBack(): Promise<void> {
    const fs = files();
    for (const file of this.#files) {
      try {
        if (file.movedIn) await deleteIfExists(file.target);
        else await deleteIfExists(file.staging);
        if (file.backedUp) await fs.rename(file.backup, file.target);
      } catch (error) {
        logger.value.error(`could not clean up the failed download of ${file.target}`, error);
      }
    }
  }
}

/**
 * A download cut off by the app closing leaves its hidden files behind. Staged files are
 * only partial copies and go. A set-aside file may be the only copy of an earlier download
 * (the app closed between its two moves), so it goes back in place when its target is
 * missing and goes only when the target is there. Files of the downloads in `live` stay.
 */
export async function settleLeftovers(
  dirs: readonly string[],
  live: ReadonlySet<string>,
): Promise<void> {
  const fs = files();
  for (const dir of dirs) {
    let paths: string[];
    try {
      paths = (await fs.exists(dir)) ? await fs.list(dir) : [];
    } catch (error) {
      logger.value.warning(`could not look for leftovers of downloads in ${dir}`, error);
      continue;
    }
    for (const path of paths) {
      try {
        await settleLeftover(dir, baseName(path), live);
      } catch (error) {
        logger.value.warning(`could not settle the download leftover ${path}`, error);
      }
    }
  }
}

async function settleLeftover(dir: string, name: string, live: ReadonlySet<string>) {
  const fs = files();
  const staging = stagingName.exec(name);
  if (staging !== null) {
    if (!live.has(staging[1])) await fs.delete(`${dir}/${name}`);
    return;
  }
  const backup = backupName.exec(name);
  if (backup === null || live.has(backup[2])) return;
  const target = `${dir}/${backup[1]}`;
  if (await fs.exists(target)) await fs.delete(`${dir}/${name}`);
  else await fs.rename(`${dir}/${name}`, target);
}
