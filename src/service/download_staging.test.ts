/*
 * Drives DownloadStaging and settleLeftovers over real folders and compares what is left there
 * with what should be. Fixtures are written and read back through node:fs while the code under
 * test goes through files(), so both have to see the same tree under `root`. The start-up hook
 * sets `root` before the tests run, and each test that touches the disk works in folders of its
 * own below it, so their order does not matter.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DownloadStaging, newDownloadToken, settleLeftovers } from './download_staging';
import { startLibrary } from './library.test_support';

let root: string;

beforeAll(async () => {
  root = (await startLibrary()).rootDir;
});

/**
 * Sorted because readdir promises no order; a name starting with "." comes before one starting
 * with a letter, so set-aside files lead the lists.
 */
const contentOf = (dir: string) =>
  readdir(dir).then((names) =>
    Promise.all(names.sort().map(async (n) => [n, await readFile(join(dir, n), 'utf8')])),
  );

/** A folder holding `files` (name → content), new for each test. */
async function folder(name: string, files: Record<string, string> = {}): Promise<string> {
  const dir = join(root, name);
  // A recursive mkdir accepts an existing folder and keeps its files, so two tests must not pass
  // the same `name`.
  await mkdir(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) await writeFile(join(dir, file), content);
  return dir;
}

/** Stages `targets` (name → new content) in `dir` as a download would fetch them. */
async function staged(dir: string, targets: Record<string, string>): Promise<DownloadStaging> {
  const staging = new DownloadStaging();
  for (const [name, content] of Object.entries(targets)) {
    // Writes to the path stage() answers, not to the target, so an earlier file there stays
    // untouched until moveIntoPlace().
    await writeFile(staging.stage(join(dir, name)), content);
  }
  return staging;
}

describe('DownloadStaging', () => {
  it('names staged files after the token, hidden beside their targets', () => {
    const staging = new DownloadStaging('0123456789abcdef');
    // The index counts through the whole download, not per folder: the second file gets 1 although
    // it is the first in /e.
    expect([staging.stage('/d/a.mp3'), staging.stage('/e/b.jpg')]).toEqual([
      '/d/.0123456789abcdef-0.part',
      '/e/.0123456789abcdef-1.part',
    ]);
    expect(newDownloadToken()).toMatch(/^[0-9a-z]{16}$/);
  });

  it('moves the files into place, keeps a replaced one aside until the backups are dropped', async () => {
    const dir = await folder('commit', { 'a.mp3': 'old a' });
    const staging = await staged(dir, { 'a.mp3': 'new a', 'b.jpg': 'new b' });
    await staging.moveIntoPlace();
    expect(await contentOf(dir)).toEqual([
      [`.a.mp3.${staging.token}.old`, 'old a'],
      ['a.mp3', 'new a'],
      ['b.jpg', 'new b'],
    ]);
    await staging.dropBackups();
    expect(await contentOf(dir)).toEqual([
      ['a.mp3', 'new a'],
      ['b.jpg', 'new b'],
    ]);
  });

  it.each([
    ['before the move', false],
    ['after the move', true],
  ])('rolled back %s, leaves the earlier files as they were and nothing else', async (_, moved) => {
    const dir = await folder(`rollback-${moved}`, { 'a.mp3': 'old a' });
    const staging = await staged(dir, { 'a.mp3': 'new a', 'b.jpg': 'new b' });
    if (moved) await staging.moveIntoPlace();
    await staging.rollBack();
    // Before the move the two .part files are deleted; after it both targets are deleted and the
    // backup is renamed to a.mp3. Nothing stood at b.jpg earlier, so it disappears either way.
    expect(await contentOf(dir)).toEqual([['a.mp3', 'old a']]);
  });
});

describe('settleLeftovers', () => {
  const token = '0123456789abcdef';

  it('clears staged files, settles set-aside files by their target and leaves other files alone', async () => {
    // Each planted file holds its own name; the last column is where that content is
    // found afterwards, null when the file is gone.
    const planted: [string, string, string | null][] = [
      ['songs', `.${token}-0.part`, null],
      ['artwork', `.${token}-1.part`, null],
      ['scores', `.${token}-2.part`, null],
      ['songs', `.只剩备份.mp3.${token}.old`, '只剩备份.mp3'],
      ['artwork', `.已有新图.jpg.${token}.old`, null],
      ['artwork', '已有新图.jpg', '已有新图.jpg'],
      ['songs', `.${token}-3.old`, `.${token}-3.old`],
      ['songs', '.notes.part', '.notes.part'],
      ['songs', `${token}-0.part`, `${token}-0.part`],
      ['scores', `.${token}.part`, `.${token}.part`],
      ['scores', `.zzzzzzzzzzzzzzzz-0.part`, `.zzzzzzzzzzzzzzzz-0.part`],
    ];
    const dirs = ['songs', 'artwork', 'scores'].map((d) => join(root, 'leftovers', d));
    for (const dir of dirs) await mkdir(dir, { recursive: true });
    const dirOf = (name: string) => join(root, 'leftovers', name);
    for (const [dir, name] of planted) await writeFile(join(dirOf(dir), name), name);

    // The fourth folder is never created and must count as empty. The z token is passed as live,
    // which is why its .part file stays.
    await settleLeftovers(
      [...dirs, join(root, 'leftovers', 'missing')],
      new Set(['zzzzzzzzzzzzzzzz']),
    );
    for (const [dir, name, leftAs] of planted) {
      const names = await readdir(dirOf(dir));
      if (leftAs !== name) expect(names, name).not.toContain(name);
      // Since a file's content is its planted name, this also proves that the restored target came
      // from the backup.
      if (leftAs !== null) expect(await readFile(join(dirOf(dir), leftAs), 'utf8')).toBe(name);
    }
  });
});
