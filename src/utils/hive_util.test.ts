/*
 * Checks two ways of opening a box against real files in a temporary directory, with a new folder
 * for each case. Where a case needs damaged or busy data, a second `HiveStore` on the same folder
 * writes it, so the shared `Hive` has to meet it on disk. The cases then look at the files to show
 * what a failed open did to them.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initLog, logWritesSettled } from '../common/local_logger';
import { crc32 } from '../database/hive_binary';
import { intValue } from '../database/hive_box';
import { Hive, HiveStore } from '../database/hive_store';
import { registerNodePlatform } from '../platform/node';
import { initAppDir, logDir } from '../repository/app_dir';
import { openHiveBox, openHiveBoxOrStartAfresh } from './hive_util';

const root = mkdtempSync(join(tmpdir(), 'hive-util-'));
let folder: string;
let caseNumber = 0;

beforeAll(async () => {
  registerNodePlatform({ rootDir: root, overrides: { console: { print: () => undefined } } });
  await initAppDir();
  await initLog();
});

beforeEach(() => {
  folder = join(root, 'documents', `case-${++caseNumber}`, 'system', 'hive');
  Hive.init(folder);
});

afterEach(() => Hive.close());

/**
 * Waits for pending log writes before reading. The text can include entries of earlier cases,
 * since the log directory is set up once for the run.
 */
async function logText(): Promise<string> {
  await logWritesSettled();
  const names = await readdir(logDir.value);
  const texts = await Promise.all(names.map((n) => readFile(join(logDir.value, n), 'utf8')));
  return texts.join('');
}

/** A data file whose single frame has a good checksum but an unknown value tag. */
async function writeUnreadableBox(name: string): Promise<Uint8Array> {
  const other = new HiveStore();
  other.init(folder);
  const box = await other.openBox(name);
  await box.put('versionCode', 1);
  await other.close();
  const path = join(folder, `${name}.hive`);
  const bytes = await readFile(path);
  // Retag the value as a record of type id 100 and fix the checksum.
  const tagAt = 4 + 2 + 'versionCode'.length;
  // For this 11-letter key the position is byte 17, and the number stored there is the one the
  // error message reports as the unknown type id.
  bytes[tagAt] = 132;
  // The checksum must match so that the open fails at the value tag. It covers all but the last
  // four bytes, where it is stored little-endian; `byteOffset` is needed because a Node buffer may
  // begin inside a larger one.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(
    bytes.length - 4,
    crc32(bytes, 0, bytes.length - 4),
    true,
  );
  await writeFile(path, bytes);
  return new Uint8Array(bytes);
}

describe('openHiveBox', () => {
  it('opens a box of the store', async () => {
    const box = await openHiveBox('hiveVersion', intValue);
    await box.put('versionCode', 1);
    // Letter case in the name makes no difference, and a box that is already open comes back as
    // the same object.
    expect(await openHiveBox('hiveversion')).toBe(box);
  });

  it('logs and fails with the box name and the error, leaving the files in place', async () => {
    // The file has the lower-case name, while the error keeps the caller's spelling.
    const bytes = await writeUnreadableBox('likesongbox');
    await expect(openHiveBox('likeSongBox')).rejects.toThrow(
      'Failed to open likeSongBox Box\nError: HiveError: Cannot read, unknown typeId: 132. Did you forget to register an adapter?',
    );
    expect(await logText()).toContain('Failed to open likeSongBox Box');
    expect(new Uint8Array(await readFile(join(folder, 'likesongbox.hive')))).toEqual(bytes);
    // A second attempt meets the same data, not an emptied box.
    await expect(openHiveBox('likeSongBox')).rejects.toThrow('Failed to open likeSongBox Box');
  });
});

describe('openHiveBoxOrStartAfresh', () => {
  it('keeps a damaged box aside and starts it empty', async () => {
    const bytes = await writeUnreadableBox('hiveversion');
    const box = await openHiveBoxOrStartAfresh('hiveVersion', intValue);
    expect(box.length).toBe(0);
    // The rest of the name is not known beforehand, so the file is found by its prefix.
    const aside = (await readdir(folder)).filter((n) => n.startsWith('hiveversion.hive.damaged-'));
    expect(aside).toHaveLength(1);
    expect(new Uint8Array(await readFile(join(folder, aside[0])))).toEqual(bytes);
  });

  it('leaves a box alone that another instance holds', async () => {
    const other = new HiveStore();
    other.init(folder);
    await mkdir(folder, { recursive: true });
    const held = await other.openBox('hiveVersion');
    await held.put('versionCode', 3);
    // This open fails because the box is held, not because its data is bad, so nothing may be set
    // aside; once the holder closes, the stored 3 can still be read.
    await expect(openHiveBoxOrStartAfresh('hiveVersion')).rejects.toThrow(
      'Failed to open hiveVersion Box',
    );
    expect((await readdir(folder)).some((n) => n.includes('damaged'))).toBe(false);
    await other.close();
    expect((await openHiveBoxOrStartAfresh('hiveVersion')).get('versionCode')).toBe(3);
  });
});
