/*
 * Two shared vitest suites that a platform runs against its own files facility and app folders by
 * passing a name and a setup function. The first suite calls setup before each case, so cases can
 * reuse short names such as `t` or `full` under their own root; the second calls it inside each
 * case. The cases act through the `FileSystem` and `AppFolders` interfaces alone, except for
 * `readDisplayUrl`, which setup supplies because the kind of URL differs between platforms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppFolders } from './app_folders';
import type { FileSystem } from './files';

/**
 * What setup hands to the cases. The root must be a new folder on every call: two cases compare
 * the complete listing of it, so a leftover from an earlier case would fail them.
 */
export interface FileSystemUnderTest {
  fs: FileSystem;
  /** An empty folder that the cases may fill; it exists when returned. */
  root: string;
  /** Reads what a display URL of the implementation points at. */
  readDisplayUrl(url: string): Promise<Uint8Array>;
}

/** The behaviour every implementation of the files facility shares. */
export function fileSystemContract(name: string, setup: () => Promise<FileSystemUnderTest>): void {
  describe(`${name} files contract`, () => {
    let fs: FileSystem;
    let root: string;
    let readDisplayUrl: FileSystemUnderTest['readDisplayUrl'];

    beforeEach(async () => {
      // The outer parentheses make this an assignment to the three variables above; without them
      // the opening brace would start a block.
      ({ fs, root, readDisplayUrl } = await setup());
    });

    it('creates a folder with every missing parent, and again without complaint', async () => {
      // None of the four levels below the root exists yet, and two of the names hold Chinese
      // characters, so the path also checks names beyond ASCII.
      const deep = `${root}/a/b/Orvane诗歌/歌谱_scores`;
      await fs.createDirectory(deep);
      await fs.createDirectory(deep);
      expect(await fs.exists(deep)).toBe(true);
      expect(await fs.isDirectory(deep)).toBe(true);
      expect(await fs.isDirectory(`${root}/a`)).toBe(true);
    });

    it('tells files, folders and missing paths apart', async () => {
      await fs.writeBytes(`${root}/f.txt`, 'x');
      expect(await fs.exists(`${root}/f.txt`)).toBe(true);
      expect(await fs.isDirectory(`${root}/f.txt`)).toBe(false);
      expect(await fs.exists(`${root}/missing`)).toBe(false);
      expect(await fs.isDirectory(`${root}/missing`)).toBe(false);
      // A path that goes through a file answers false instead of rejecting, although POSIX systems
      // report it with a different error than a missing name.
      expect(await fs.exists(`${root}/f.txt/below`)).toBe(false);
    });

    it('lists the full paths of files and folders directly inside a folder', async () => {
      await fs.createDirectory(`${root}/dir/inner`);
      await fs.writeBytes(`${root}/one.log`, '1');
      await fs.writeBytes(`${root}/dir/nested.log`, '2');
      // Sorting keeps the case independent of the order in which an implementation lists entries.
      // `nested.log` must not show up, because it lies one level deeper.
      expect((await fs.list(root)).sort()).toEqual([`${root}/dir`, `${root}/one.log`]);
      expect(await fs.list(`${root}/dir/inner`)).toEqual([]);
    });

    // The operations take the file system and root as parameters because this table is built while
    // the suite is being collected, before `beforeEach` has assigned the shared variables.
    it.each([
      ['list a missing folder', (fs: FileSystem, r: string) => fs.list(`${r}/none`)],
      ['read a missing file', (fs: FileSystem, r: string) => fs.readBytes(`${r}/none`)],
      ['read a folder as text', (fs: FileSystem, r: string) => fs.readText(r)],
      ['size a folder', (fs: FileSystem, r: string) => fs.size(r)],
      [
        'write into a missing folder',
        (fs: FileSystem, r: string) => fs.writeBytes(`${r}/no/f`, 'x'),
      ],
      ['truncate a missing file', (fs: FileSystem, r: string) => fs.truncate(`${r}/none`, 0)],
      ['move a missing file', (fs: FileSystem, r: string) => fs.rename(`${r}/none`, `${r}/b`)],
      ['delete a missing file', (fs: FileSystem, r: string) => fs.delete(`${r}/none`)],
      ['show a missing file', (fs: FileSystem, r: string) => fs.toDisplayUrl(`${r}/none`)],
    ])('fails to %s', async (_, operation) => {
      await expect(operation(fs, root)).rejects.toThrow();
      // This matters for the row that writes to `no/f`: a failed write must not leave the missing
      // parent folder behind.
      expect(await fs.exists(`${root}/no`)).toBe(false);
    });

    it('fails to create a folder where a file is, and keeps the file', async () => {
      await fs.writeBytes(`${root}/taken`, 'keep');
      // The parent `taken` is a file, so making `sub` has to reject rather than put a folder in
      // the file's place.
      await expect(fs.createDirectory(`${root}/taken/sub`)).rejects.toThrow();
      expect(await fs.readText(`${root}/taken`)).toBe('keep');
    });

    it('writes bytes and text, replaces content, and reports the size', async () => {
      // The values 253 to 255 never occur in valid UTF-8, so an implementation that passed binary
      // data through text would change them.
      const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
      await fs.writeBytes(`${root}/b.bin`, bytes);
      expect(await fs.readBytes(`${root}/b.bin`)).toEqual(bytes);
      await fs.writeBytes(`${root}/t.txt`, '诗歌 long first text');
      // The second text is shorter than the first, so a write that did not cut the file would
      // leave the old tail behind.
      await fs.writeBytes(`${root}/t.txt`, '诗歌');
      expect(await fs.readText(`${root}/t.txt`)).toBe('诗歌');
      // Size counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
      expect(await fs.size(`${root}/t.txt`)).toBe(6);
    });

    it('appends, creating the file, and keeps concurrent appends in call order', async () => {
      const path = `${root}/day.log`;
      await fs.append(path, 'first\n');
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i}\n`);
      await Promise.all(lines.map((line) => fs.append(path, line)));
      await fs.append(path, new TextEncoder().encode('bytes\n'));
      expect(await fs.readText(path)).toBe(`first\n${lines.join('')}bytes\n`);
    });

    it('truncates a file to a length', async () => {
      await fs.writeBytes(`${root}/t`, 'abcdef');
      await fs.truncate(`${root}/t`, 2);
      expect(await fs.readText(`${root}/t`)).toBe('ab');
    });

    it('moves a file into another folder, replacing the file there', async () => {
      await fs.createDirectory(`${root}/to`);
      await fs.writeBytes(`${root}/from.tmp`, 'new');
      // The old content is longer than the new one, so any remainder of it would show in the final
      // text.
      await fs.writeBytes(`${root}/to/final`, 'old content');
      await fs.rename(`${root}/from.tmp`, `${root}/to/final`);
      expect(await fs.exists(`${root}/from.tmp`)).toBe(false);
      expect(await fs.readText(`${root}/to/final`)).toBe('new');
    });

    it('deletes files and empty folders, and folders with content only when recursive', async () => {
      await fs.createDirectory(`${root}/full/sub`);
      await fs.writeBytes(`${root}/full/sub/f`, 'x');
      await fs.createDirectory(`${root}/empty`);
      await fs.writeBytes(`${root}/file`, 'x');

      await fs.delete(`${root}/file`);
      await fs.delete(`${root}/empty`);
      // Without `recursive` the call must fail before it removes anything, which the next line
      // confirms by reading the nested file.
      await expect(fs.delete(`${root}/full`)).rejects.toThrow();
      expect(await fs.readText(`${root}/full/sub/f`)).toBe('x');
      await fs.delete(`${root}/full`, { recursive: true });
      expect(await fs.list(root)).toEqual([]);

      // Made again, the folder is a new and empty one that takes new files.
      await fs.createDirectory(`${root}/full/sub`);
      expect(await fs.exists(`${root}/full/sub/f`)).toBe(false);
      await fs.writeBytes(`${root}/full/sub/g`, 'y');
      expect(await fs.list(`${root}/full/sub`)).toEqual([`${root}/full/sub/g`]);
    });

    it('writes a stream of chunks that replaces the file', async () => {
      const path = `${root}/download.mp3`;
      await fs.writeBytes(path, 'an older and longer content');
      const writer = await fs.openWriter(path);
      // Chunk `i` consists of 1000 bytes of value `i`, so a byte's value tells which chunk it came
      // from.
      for (let i = 0; i < 5; i++) await writer.write(new Uint8Array(1000).fill(i));
      await writer.close();
      const bytes = await fs.readBytes(path);
      // Chunks added behind the 27 older bytes would give 5027 instead.
      expect(bytes.length).toBe(5000);
      // Index 1999 is the last byte of chunk 1 and 2000 the first of chunk 2, so a lost, repeated
      // or swapped chunk shows at this border.
      expect([bytes[0], bytes[1999], bytes[2000], bytes[4999]]).toEqual([0, 1, 2, 4]);
    });

    it('keeps what an aborted writer wrote so far', async () => {
      const path = `${root}/partial`;
      const writer = await fs.openWriter(path);
      await writer.write(new TextEncoder().encode('part'));
      await writer.abort();
      // Aborting does not roll back: the four bytes written before it stay readable.
      expect(await fs.readText(path)).toBe('part');
    });

    it('holds an exclusive lock until it is released', async () => {
      // The folder `hive` does not exist yet, so taking the lock has to create it.
      const path = `${root}/hive/settingsbox.lock`;
      const lock = await fs.tryLock(path);
      expect(lock).not.toBeNull();
      expect(await fs.exists(path)).toBe(true);
      // A lock that is taken gives null at once; the call neither waits nor rejects. A lock on
      // another path is unaffected.
      expect(await fs.tryLock(path)).toBeNull();
      const other = await fs.tryLock(`${root}/hive/other.lock`);
      expect(other).not.toBeNull();
      await lock!.release();
      await lock!.release();
      const again = await fs.tryLock(path);
      expect(again).not.toBeNull();
      // `lock` was given up long before, so releasing it once more must not free the lock that
      // `again` now holds. The attempt on the next line therefore still gets null.
      await lock!.release();
      expect(await fs.tryLock(path)).toBeNull();
      await again!.release();
      await other!.release();
    });

    it('gives a display URL that points at the file content', async () => {
      await fs.writeBytes(`${root}/cover.png`, new Uint8Array([137, 80, 78, 71]));
      const url = await fs.toDisplayUrl(`${root}/cover.png`, 'image/png');
      expect(await readDisplayUrl(url)).toEqual(new Uint8Array([137, 80, 78, 71]));
      fs.releaseDisplayUrl(url);
      // Releasing the same URL a second time must not throw.
      fs.releaseDisplayUrl(url);
    });
  });
}

/** The app folders that the platform reports, checked against its files facility. */
export function appFoldersContract(
  name: string,
  setup: () => Promise<{ folders: AppFolders; fs: FileSystem; appIdentity: string }>,
): void {
  describe(`${name} app folders contract`, () => {
    it('reports four distinct absolute folders, external storage in the Android shape', async () => {
      const { folders, appIdentity } = await setup();
      const paths = [
        await folders.supportDirectory(),
        await folders.documentsDirectory(),
        await folders.temporaryDirectory(),
        await folders.externalStorageDirectory(),
      ];
      // A set drops duplicates, so two folders with the same path would bring the size below 4.
      expect(new Set(paths).size).toBe(4);
      for (const path of paths) expect(path).toMatch(/^\//);
      expect(paths[3]).toMatch(new RegExp(`/external/Android/data/${appIdentity}/files$`));
    });

    it('gives folders that the files facility can create and fill', async () => {
      const { folders, fs } = await setup();
      const external = await folders.externalStorageDirectory();
      for (const folder of [await folders.supportDirectory(), external!]) {
        // The reported folders need not exist yet. `createDirectory` makes them together with
        // `system/logs`, which has to come first because `writeBytes` does not create folders.
        await fs.createDirectory(`${folder}/system/logs`);
        await fs.writeBytes(`${folder}/system/logs/check.log`, 'ok');
        expect(await fs.readText(`${folder}/system/logs/check.log`)).toBe('ok');
      }
    });
  });
}
