/*
 * Tests how `WriteBatch` groups records into statements, cuts them into pieces, and behaves when a
 * database runs it. The grouping tests only inspect `entries`, while the others run batches
 * against a new database and watch a live query through `Emissions`. Database files share one
 * temporary directory, which is registered as the platform root before any test body runs.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../platform/node';
import { AppDatabase, lazyConnection, LikeSongsTableCompanion, Value } from './app_database';
import { Emissions, testLikeRow } from './database.test_support';
import { WriteBatch } from './write_batch';

const root = mkdtempSync(join(tmpdir(), 'qarv-batch-'));
registerNodePlatform({ rootDir: root });
let count = 0;
/**
 * The callback raises `count` whenever it runs, so no two connections share a file and rows cannot
 * leak between tests.
 */
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

/**
 * `artist` is left out entirely when not given, because the set of present columns decides the SQL
 * text; passing it forces a second statement.
 */
const like = (songId: number, title = `标题 ${songId}`, artist?: string) =>
  testLikeRow(songId, { title, ...(artist === undefined ? {} : { artist: Value.of(artist) }) });

const likedTitles = async (db: AppDatabase) =>
  (await db.customStatement('SELECT song_id, title FROM like_songs_table ORDER BY 1')).rows;

describe('WriteBatch', () => {
  it('binds records of one column set to one statement, and starts another for other columns', () => {
    const table = freshDatabase().likeSongsTable;
    const batch = new WriteBatch();
    for (let id = 1; id <= 10_000; id++) batch.upsert(table, like(id));
    batch.upsert(table, like(1, 'x', '诗班'));
    expect(batch.entries.map((e) => e.rows.length)).toEqual([10_000, 1]);
    // The text depends on the table and columns, not on the values, so another id in a new batch
    // gives the same SQL.
    expect(batch.entries[0].sql).toBe(new WriteBatch().upsert(table, like(5)).entries[0].sql);
    expect(batch.entries[0].sql).toMatch(
      /^INSERT INTO "like_songs_table" .* ON CONFLICT \("song_id"\) DO UPDATE SET "song_id" = excluded."song_id"/,
    );
    expect(batch.entries[1].sql).toContain('"artist"');
  });

  it('cuts a batch into pieces of about so many characters, keeping every row in order', () => {
    const table = freshDatabase().likeSongsTable;
    const batch = new WriteBatch();
    for (let id = 1; id <= 5; id++) batch.upsert(table, like(id));
    batch.upsert(table, like(6, 'x', '诗班'));
    for (let id = 7; id <= 8; id++) batch.upsert(table, like(id));
    const chars = batch.entries[0].rows[0].reduce<number>(
      (sum, value) => sum + (typeof value === 'string' ? value.length : 8),
      0,
    );
    // With room for two rows, 1 and 2 fill the first piece and 3 and 4 the second. Rows 5 and 6
    // share the third under different statements, hence `[1, 1]`, and 7 and 8 make the last.
    const pieces = batch.inPieces(2 * chars);
    expect(pieces.map((piece) => piece.entries.map((e) => e.rows.length))).toEqual([
      [2],
      [2],
      [1, 1],
      [2],
    ]);
    const rows = (b: WriteBatch) => b.entries.flatMap((e) => e.rows.map((row) => [e.sql, row]));
    expect(pieces.flatMap(rows)).toEqual(rows(batch));
    expect(batch.inPieces(100 * chars)).toHaveLength(1);
    // A row larger than the limit is never split: a cut needs a piece that already holds
    // something, so all eight rows travel alone.
    expect(batch.inPieces(1)).toHaveLength(8);
    expect(new WriteBatch().inPieces(chars)).toEqual([]);
  });

  it('stores a batch in one go: a later record of the same key wins, live queries hear once', async () => {
    const db = freshDatabase();
    const live = new Emissions(db.likeSongsDao.watchLikeSongs());
    await live.until(1);
    const batch = new WriteBatch()
      .upsert(db.likeSongsTable, like(1))
      .upsert(db.likeSongsTable, like(2));
    batch.upsert(db.likeSongsTable, like(1, '又一次'));
    const [result] = await db.runBatch(batch);
    // Two inserts and one update through the conflict clause count as three changes, although only
    // two rows remain.
    expect(result.changes).toBe(3);
    await live.until(2);
    // One more awaited query gives a surplus emission time to arrive before the lengths are
    // compared.
    await db.likeSongsDao.isLikedByFileName('诗歌 1');
    expect(live.values.map((rows) => rows.length)).toEqual([0, 2]);
    expect(await likedTitles(db)).toEqual([
      [1, '又一次'],
      [2, '标题 2'],
    ]);
    live.stop();
  });

  it('refuses a record that fails its checks before anything is handed over', () => {
    const table = freshDatabase().likeSongsTable;
    const invalid = new LikeSongsTableCompanion({ songId: Value.of(3) });
    // The throw comes from `insert` itself, so no database has to run the batch.
    expect(() => new WriteBatch().insert(table, invalid)).toThrow(/fileName is required/);
  });

  it.each([
    ['takes every statement back', undefined, []],
    ['keeps what came before the failing statement', 'keepEarlier' as const, [[1, '标题 1']]],
  ])(
    'on a failing statement %s, and live queries hear of what stays',
    async (_case, onFailure, kept) => {
      const db = freshDatabase();
      const live = new Emissions(db.likeSongsDao.watchLikeSongs());
      await live.until(1);
      const t = db.likeSongsTable;
      // The three inserts share one entry, and the second repeats a primary key. `keepEarlier`
      // therefore works by row, not by entry: song 1 stays and song 2 is not stored.
      const batch = new WriteBatch().insert(t, like(1)).insert(t, like(1)).insert(t, like(2));
      await expect(db.runBatch(batch, { onFailure })).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      expect(await likedTitles(db)).toEqual(kept);
      // After a full rollback a second emission may never come, so waiting for it could hang; the
      // latest value is then still the initial empty list.
      if (kept.length > 0) await live.until(2);
      expect(live.latest).toHaveLength(kept.length);
      live.stop();
    },
  );
});
