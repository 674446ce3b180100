/*
 * Tests the box against real files in a temporary folder, both through the store and by reading
 * and writing the bytes directly. Each test gets a new root, store and message list, so a box name
 * can be reused between tests. The helpers build frames by hand, which lets the opening tests feed
 * the loader damaged, outdated or wrongly typed data that the box itself would not write. The
 * later groups cover the write queue, compaction and failed writes, usually by closing the box and
 * opening it again, because only that shows what reached the disk.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/files';
import { registerNodePlatform } from '../platform/node';
import { FullStorageFiles } from '../platform/node/full_storage';
import { registerFacility } from '../platform/registry';
import type { FileSystem } from '../platform/files';
import { crc32, HiveError } from './hive_binary';
import { BoxLockedError, intValue, type Box } from './hive_box';
import { HiveStore } from './hive_store';

const printed: string[] = [];
let folder: string;
let store: HiveStore;

/** A files facility whose next append writes only part of its data and then fails, like a full disk. */
class FailingAppendFiles extends NodeFileSystem implements FileSystem {
  /**
   * Applies to one append: the override clears it before failing, so the next write goes through
   * without the test resetting it.
   */
  failNext = false;

  override async append(path: string, data: Uint8Array | string): Promise<void> {
    if (!this.failNext) return super.append(path, data);
    this.failNext = false;
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    // Half the data, rounded up, really lands in the file. The box therefore has stray bytes to
    // cut off, which an append that failed without writing would not show.
    await super.append(path, bytes.subarray(0, Math.ceil(bytes.length / 2)));
    throw new Error('ENOSPC: no space left on device');
  }
}
let fsWithFailures: FailingAppendFiles;

beforeEach(() => {
  const root = mkdtempSync(join(tmpdir(), 'hive-box-'));
  fsWithFailures = new FailingAppendFiles();
  registerNodePlatform({
    rootDir: root,
    overrides: { console: { print: (m) => printed.push(m) }, files: fsWithFailures },
  });
  // Emptied in place because the console override pushes into this same array.
  printed.length = 0;
  folder = join(root, 'documents', 'system', 'hive');
  store = new HiveStore();
  store.init(folder);
});

afterEach(() => store.close());

/**
 * Least significant byte first, so 7 becomes 7, 0, 0, 0. The unsigned shift keeps the top byte of
 * 0xffffffff at 255 instead of -1.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const double = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * The length byte counts UTF-16 units while the frame needs UTF-8 bytes, so this helper fits ASCII
 * keys only.
 */
const textKey = (k: string) => [1, k.length, ...new TextEncoder().encode(k)];

/** A frame by hand: length, key and value bytes, then the checksum. */
function frame(key: number[], value: number[] = [], corruptChecksum = false): number[] {
  // The length covers the whole frame: the 8 added bytes are the length field itself and the
  // checksum. Key 'a' (3 bytes) with a value of 2 bytes gives 13.
  const body = [...u32(key.length + value.length + 8), ...key, ...value];
  // Flipping one bit of the checksum leaves length, key and value well formed, so the checksum is
  // the one thing wrong with the frame.
  const crc = crc32(Uint8Array.from(body)) ^ (corruptChecksum ? 1 : 0);
  return [...body, ...u32(crc >>> 0)];
}

/**
 * Writes straight to disk and replaces an existing file. The name must be in lower case, since
 * that is the file the store looks for.
 */
async function writeBox(name: string, bytes: number[]): Promise<string> {
  await new NodeFileSystem().createDirectory(folder);
  const path = join(folder, `${name}.hive`);
  await writeFile(path, Uint8Array.from(bytes));
  return path;
}

describe('opening a box', () => {
  it('opens a file of zero bytes as an empty box', async () => {
    await writeBox('empty', []);
    const box = await store.openBox('empty');
    expect(box.length).toBe(0);
    // The file exists, so it is read and parsed, but the valid length equals the file length (0)
    // and no recovery is reported.
    expect(printed).toEqual([]);
  });

  it('creates a missing box empty, with its folder, under the lower-case name', async () => {
    const box = await store.openBox('settingsBox');
    await box.put('a', 1);
    expect((await readdir(folder)).sort()).toEqual(['settingsbox.hive', 'settingsbox.lock']);
    expect(await store.boxExists('SETTINGSBOX')).toBe(true);
    expect(await store.boxExists('other')).toBe(false);
  });

  it('cuts a last frame with a wrong checksum and keeps the cut bytes aside', async () => {
    // The frames are 20 and 13 bytes long, so the 46-byte file must be cut to 33 and the last 13
    // bytes moved to the file set aside.
    const good = [...frame(textKey('a'), [1, ...double(1)]), ...frame(textKey('b'), [3, 1])];
    const bad = frame(textKey('c'), [3, 0], true);
    const path = await writeBox('box', [...good, ...bad]);
    const box = await store.openBox('box');
    expect(box.keys).toEqual(['a', 'b']);
    expect(printed).toEqual(['Recovering corrupted box.']);
    expect((await stat(path)).size).toBe(good.length);
    const aside = (await readdir(folder)).filter((n) => n.startsWith('box.hive.damaged-'));
    expect(aside).toHaveLength(1);
    expect([...(await readFile(join(folder, aside[0])))]).toEqual(bad);
    // Loading sets the write position to the end of the valid frames. This put and the reopening
    // show that new frames follow directly after 'b' and stay readable.
    await box.put('d', 4);
    await box.close();
    expect((await store.openBox('box')).keys).toEqual(['a', 'b', 'd']);
  });

  it.each([
    ['a length below 8', [...u32(7), 0, 0, 0]],
    ['a length beyond the file', [...u32(0xffffffff), 1, 2, 3, 4]],
    ['fewer than four bytes', [9, 0]],
  ])('treats %s as a damaged tail', async (_name, tail) => {
    const good = frame([0, ...u32(1)], [4, ...u32(1), 0x78]);
    await writeBox('box', [...good, ...tail]);
    const box = await store.openBox('box');
    expect(box.get(1)).toBe('x');
    expect(printed).toEqual(['Recovering corrupted box.']);
  });

  it('keeps the later of two frames with one key, then removes it on a deletion frame', async () => {
    const key = textKey('k');
    await writeBox('box', [...frame(key, [1, ...double(1)]), ...frame(key, [1, ...double(2)])]);
    let box = await store.openBox('box');
    expect(box.get('k')).toBe(2);
    // Loading replays the frames in file order, and the second one replaces an entry, which counts
    // as one dead frame.
    expect(box.deletedEntries).toBe(1);
    await box.close();

    await writeBox('box', [
      ...frame(key, [1, ...double(1)]),
      ...frame(key, [1, ...double(2)]),
      ...frame(key),
    ]);
    box = await store.openBox('box');
    expect(box.containsKey('k')).toBe(false);
    // One for the overwritten value and one for the removed entry. The deletion frame itself is
    // not counted, although it also takes up space in the file.
    expect(box.deletedEntries).toBe(2);
  });

  it('orders integer keys ascending before text keys by code units', async () => {
    const box = await store.openBox('order');
    // The keys go in out of order and include the largest integer key allowed. Code units put 'B'
    // before 'a' and 'ä' after 'b', which a locale-aware sort would not do.
    for (const key of ['b', 10, 'B', 2, 'a', 0xffffffff, 'ä']) await box.put(key, String(key));
    await box.close();
    const reopened = await store.openBox('order');
    expect(reopened.keys).toEqual([2, 10, 0xffffffff, 'B', 'a', 'b', 'ä']);
    expect(reopened.values).toEqual(['2', '10', '4294967295', 'B', 'a', 'b', 'ä']);
  });

  // The checksum matches in these cases, so the content is not taken for a damaged tail. Opening
  // must fail instead of cutting, because a cut would drop data that may be readable once, say, an
  // adapter is registered.
  it.each([
    [
      'an unsupported key kind',
      frame([2, 0, 0, 0, 0], [0]),
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'an unknown tag',
      frame(textKey('k'), [99]),
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    ],
    [
      'a value shorter than its tag needs',
      frame(textKey('k'), [1, 0, 0]),
      'Not enough bytes available.',
    ],
    ['a key longer than its frame', frame([1, 200, 0x61]), 'Not enough bytes available.'],
  ])(
    'fails on %s inside a frame with a good checksum, leaving the file alone',
    async (_n, bytes, message) => {
      const path = await writeBox('bad', bytes);
      await expect(store.openBox('bad')).rejects.toThrow(new HiveError(message));
      expect([...(await readFile(path))]).toEqual(bytes);
      // The lock was given back: the box can be opened once the file is mended.
      await writeBox('bad', []);
      expect((await store.openBox('bad')).length).toBe(0);
    },
  );

  it('fails when a value is not of the type the box holds', async () => {
    await writeBox('versions', frame(textKey('v'), [4, ...u32(1), 0x78]));
    // The stored value is the text 'x'. The type is checked during loading, so the mismatch
    // surfaces at opening and not at a later get.
    await expect(store.openBox('versions', intValue)).rejects.toThrow(TypeError);
  });

  it('deletes the output of an unfinished compaction', async () => {
    await writeBox('box', frame(textKey('a'), [3, 1]));
    // While the data file exists it is the complete copy, so the other one is deleted without
    // being read; its content need not even be a frame.
    await writeFile(join(folder, 'box.hivec'), 'partial');
    expect((await store.openBox('box')).get('a')).toBe(true);
    expect(await readdir(folder)).not.toContain('box.hivec');
  });

  it('restores a finished compaction whose rename did not happen', async () => {
    await new NodeFileSystem().createDirectory(folder);
    await writeFile(join(folder, 'box.hivec'), Uint8Array.from(frame(textKey('a'), [3, 1])));
    // With only the compacted file present, the box must already count as existing before opening
    // renames it into place.
    expect(await store.boxExists('box')).toBe(true);
    expect((await store.openBox('box')).get('a')).toBe(true);
    expect(printed).toEqual(['Restoring compacted file.']);
    expect(await readdir(folder)).toContain('box.hive');
  });

  it('gives the same box to everyone who opens it, and refuses a second store', async () => {
    const box = await store.openBox('shared');
    expect(await store.openBox('SHARED')).toBe(box);
    const other = new HiveStore();
    other.init(folder);
    // A second store knows nothing of the first one's open boxes, so the lock file is what stops
    // it. Closing the box releases that lock.
    await expect(other.openBox('shared')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    expect((await other.openBox('shared')).isOpen).toBe(true);
    await other.close();
  });
});

describe('writing', () => {
  it('keeps puts and deletes across a reopening', async () => {
    const box = await store.openBox('box');
    await box.put('a', 'first');
    await box.put(7, [1, 2]);
    await box.put('a', 'second');
    await box.delete(7);
    // Deleting an absent key writes no frame, so the count below stays at 2: the overwritten 'a'
    // and the deleted 7.
    await box.delete('never there');
    expect(box.get('missing', 'fallback')).toBe('fallback');
    expect(box.get('missing')).toBeUndefined();
    await box.close();
    const reopened = await store.openBox('box');
    expect(reopened.keys).toEqual(['a']);
    expect(reopened.get('a')).toBe('second');
    expect(reopened.deletedEntries).toBe(2);
  });

  it('writes several entries at once', async () => {
    const box = await store.openBox('box');
    await box.put('a', 0);
    await box.putAll([
      ['a', 1],
      [3, 'three'],
      ['a', 2],
    ]);
    await box.putAll([]);
    // The pair ['a', 1] replaces the earlier 0 and ['a', 2] replaces that in turn. A key repeated
    // within one call still writes both frames, hence the same count after reopening.
    expect(box.deletedEntries).toBe(2);
    await box.close();
    const reopened = await store.openBox('box');
    expect(reopened.keys).toEqual([3, 'a']);
    expect(reopened.get('a')).toBe(2);
    expect(reopened.deletedEntries).toBe(2);
  });

  it('adds under the next integer key', async () => {
    const box = await store.openBox('box');
    expect(await box.add('x')).toBe(0);
    // Must be awaited: a put raises the largest integer key when its write lands, so an add called
    // earlier would take 1 instead of 42.
    await box.put(41, 'y');
    expect(await box.add('z')).toBe(42);
  });

  it('gives each of several adds asked for together its own key', async () => {
    const box = await store.openBox('box');
    expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
    await box.close();
    expect((await store.openBox('box')).values).toEqual(['a', 'b', 'c']);
  });

  it('writes changes asked for together in order', async () => {
    const box = await store.openBox('box');
    // The puts are started without waiting for one another. The box chains them in call order, so
    // 19 is the last frame for 'k'.
    await Promise.all(Array.from({ length: 20 }, (_, i) => box.put('k', i)));
    await box.close();
    expect((await store.openBox('box')).get('k')).toBe(19);
  });

  it.each([
    ['an integer key beyond 32 bits', 2 ** 32],
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a text key over 255 bytes', 'é'.repeat(128)],
  ])('refuses %s', async (_name, key) => {
    const box = await store.openBox('box');
    // The key is checked before any promise is made, so put throws directly and `rejects` would
    // not catch it.
    expect(() => box.put(key, 1)).toThrow(HiveError);
  });

  it('sets the write position back after a failed write', async () => {
    const box = await store.openBox('box');
    await box.put('a', 'kept');
    const path = join(folder, 'box.hive');
    const size = (await stat(path)).size;
    fsWithFailures.failNext = true;
    await expect(box.put('b', 'lost')).rejects.toThrow('ENOSPC');
    // The half frame has been cut off again. Had it stayed, the next frame would follow broken
    // bytes and be lost as part of a damaged tail at the next opening.
    expect((await stat(path)).size).toBe(size);
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', 'next');
    await box.close();
    const reopened = await store.openBox('box');
    expect(reopened.keys).toEqual(['a', 'c']);
    expect(printed).toEqual([]);
  });

  it('compacts once deleted entries pass 60 and 15% of the live ones', async () => {
    const box = await store.openBox('box');
    for (let i = 0; i < 100; i++) await box.put(i, `song ${i}`);
    const path = join(folder, 'box.hive');
    const fullSize = (await stat(path)).size;
    for (let i = 0; i < 60; i++) await box.put(i, `new ${i}`);
    // The limit must be exceeded, not just reached, so 60 dead frames do not yet compact. The next
    // put makes 61, which is also over 15% of 100, and compaction ends before that put resolves.
    expect(box.deletedEntries).toBe(60);
    await box.put(60, 'new 60');
    expect(box.deletedEntries).toBe(0);
    // A "new" text is one byte shorter than its "song" text, and 61 entries were replaced, so the
    // compacted file is 61 bytes smaller.
    expect((await stat(path)).size).toBe(fullSize - 61);
    // A put after compaction shows that the write position moved to the end of the smaller file.
    await box.put(5, 'after');
    await box.close();
    const reopened = await store.openBox('box');
    expect(reopened.length).toBe(100);
    expect(reopened.get(5)).toBe('after');
    expect(reopened.get(60)).toBe('new 60');
    expect(reopened.get(99)).toBe('song 99');
    expect(reopened.deletedEntries).toBe(1);
  });

  it('compacts on request and keeps the live values', async () => {
    const box = await store.openBox('box');
    await box.put('a', 1);
    await box.put('a', 2);
    await box.put('b', 3);
    await box.delete('b');
    await box.compact();
    expect(box.deletedEntries).toBe(0);
    await box.close();
    const reopened = await store.openBox('box');
    expect(reopened.keys).toEqual(['a']);
    expect(reopened.deletedEntries).toBe(0);
  });

  it('refuses work on a closed box', async () => {
    const box = await store.openBox('box');
    await box.close();
    expect(() => box.get('a')).toThrow('Box has already been closed.');
    expect(() => box.put('a', 1)).toThrow('Box has already been closed.');
    expect(store.isBoxOpen('box')).toBe(false);
  });
});

describe('a full disk', () => {
  let full: FullStorageFiles;

  beforeEach(() => {
    full = new FullStorageFiles();
    // Runs after the outer setup and replaces its files facility. The box asks for the facility at
    // each operation, so the store created earlier uses this one too.
    registerFacility('files', full);
  });

  /** A box with overwritten and deleted entries, so that it has something to compact. */
  async function filledBox() {
    const box = await store.openBox('full');
    for (let i = 0; i < 10; i++) await box.put(i, `song ${i}`);
    // This overwrite and the deletion leave two dead frames. Without them a compaction would
    // return at once and could not run out of room.
    await box.put(3, 'replaced');
    await box.delete(4);
    return box;
  }

  async function contents(box: Box) {
    // Both getters build new arrays, so the result is a snapshot that later writes do not alter.
    return { keys: box.keys, values: box.values };
  }

  it.each([
    ['a put', (box: Box) => box.put('new', 'x'.repeat(100))],
    [
      'a put of several',
      (box: Box) =>
        box.putAll([
          ['n1', 1],
          ['n2', 2],
        ]),
    ],
    ['an add', (box: Box) => box.add('added')],
    ['a deletion', (box: Box) => box.delete(1)],
    ['a compaction', (box: Box) => box.compact()],
  ])('refuses %s and keeps every earlier value', async (_write, write) => {
    const box = await filledBox();
    const before = await contents(box);
    // Too little for even the shortest write here, the deletion of an integer key, whose frame
    // takes 13 bytes.
    full.budget = 5;

    await expect(write(box)).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await contents(box)).toEqual(before);
    full.budget = Infinity;
    await box.close();
    expect(await contents(await store.openBox('full'))).toEqual(before);
    // Neither a partial compaction file nor bytes set aside may remain, and the empty message list
    // shows that reopening found no damaged tail.
    expect(await readdir(folder)).toEqual(['full.hive', 'full.lock']);
    expect(printed).toEqual([]);
  });

  it('stores a put whose compaction afterwards finds no room, and compacts at a later write', async () => {
    const box = await store.openBox('full');
    for (let i = 0; i < 100; i++) await box.put(i, `song ${i}`);
    for (let i = 0; i < 60; i++) await box.put(i, `new ${i}`);
    // Enough for the frame of one put, but not for a compacted file of 100 frames.
    full.budget = 100;

    await box.put(60, 'new 60');
    // The count is reset only after the compacted file has replaced the old one, so it stays at 61
    // and the next put triggers another attempt.
    expect(box.deletedEntries).toBe(61);
    expect(printed).toEqual([expect.stringMatching(/^Could not compact box "full": .*ENOSPC/)]);
    full.budget = Infinity;
    await box.put(61, 'new 61');
    expect(box.deletedEntries).toBe(0);
    await box.close();
    const reopened = await store.openBox('full');
    expect(reopened.get(60)).toBe('new 60');
    expect(reopened.get(99)).toBe('song 99');
    expect(await readdir(folder)).toEqual(['full.hive', 'full.lock']);
  });

  it('fails to open a damaged box while the cut bytes cannot be kept, and leaves it as it was', async () => {
    const good = frame(textKey('a'), [3, 1]);
    const path = await writeBox('full', [...good, ...frame(textKey('b'), [3, 0], true)]);
    const bytes = await readFile(path);
    // The 13 cut bytes do not fit. Loading deletes the partial copy and fails before truncating,
    // so the box file keeps them.
    full.budget = 3;

    await expect(store.openBox('full')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await readFile(path)).toEqual(bytes);
    expect((await readdir(folder)).sort()).toEqual(['full.hive', 'full.lock']);
    full.budget = Infinity;
    // Opening again works because the failed attempt released the lock.
    expect((await store.openBox('full')).keys).toEqual(['a']);
  });
});
