/*
 * Registers one vitest suite that holds whichever SQLite driver the caller passes to the same
 * behaviour: statement order, results, bound values, error codes, transactions, batches and
 * closing. The tests share one database file, so each makes its own randomly named table and
 * leaves it there. Connections are not shared: `withConnection` opens one for a test body and
 * closes it afterwards. That also ends the page limit set by `fullTable`, which lasts only as long
 * as its connection, so later tests can grow the file again.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError, type SqliteConnection, type SqliteDriver } from './sqlite';

export interface SqliteContractTarget {
  /**
   * A function, so that the driver is asked for when a test opens a connection, not when the suite
   * is registered.
   */
  driver: () => SqliteDriver;
  /** A database path that the suite may use and reopen. */
  path: string;
}

/**
 * Makes table `t` with the row 'kept' in a file that may grow no more; answers the length of a
 * text that needs more room than is left (free pages inside the file still are room).
 */
async function fullTable(c: SqliteConnection, t: string): Promise<number> {
  await c.execute(`CREATE TABLE ${t} (x TEXT)`);
  await c.execute(`INSERT INTO ${t} VALUES ('kept')`);
  const pragma = async (name: string) => Number((await c.execute(`PRAGMA ${name}`)).rows[0][0]);
  // Two pages beyond the free ones make the text too long for whatever is left: 3 free pages of
  // 4096 bytes give (3 + 2) * 4096 = 20480 characters.
  const room = ((await pragma('freelist_count')) + 2) * (await pragma('page_size'));
  // Capping the file at its present size has to come last, because creating the table and its row
  // may itself need new pages.
  await c.execute(`PRAGMA max_page_count = ${await pragma('page_count')}`);
  return room;
}

/** What every SQLite connection of the platform layer does alike. */
export function sqliteContract(name: string, target: SqliteContractTarget): void {
  describe(`SQLite connection contract: ${name}`, () => {
    // The random part is in base 36 and may begin with a digit, so the `t_` prefix keeps the name
    // valid without quotes.
    const table = () => `t_${Math.random().toString(36).slice(2, 10)}`;

    async function withConnection<T>(body: (c: SqliteConnection) => Promise<T>): Promise<T> {
      const connection = target.driver().open(target.path);
      try {
        return await body(connection);
      } finally {
        await connection.close();
      }
    }

    it('runs statements issued during the opening, in issue order', async () => {
      const t = table();
      await withConnection(async (c) => {
        // Nothing is awaited until the CREATE, all 50 INSERTs and the SELECT are issued, so only
        // the connection's own queueing can make the SELECT see every row.
        const issued = [c.execute(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY, n INTEGER)`)];
        for (let i = 0; i < 50; i++) issued.push(c.execute(`INSERT INTO ${t} (n) VALUES (?)`, [i]));
        const select = c.execute(`SELECT id, n FROM ${t} ORDER BY id`);
        await Promise.all(issued);
        const { columns, rows } = await select;
        expect(columns).toEqual(['id', 'n']);
        expect(rows).toEqual(Array.from({ length: 50 }, (_, i) => [i + 1, i]));
      });
    });

    it('reports changes and the inserted row id of writes only', async () => {
      const t = table();
      await withConnection(async (c) => {
        expect(
          (await c.execute(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY, n INTEGER)`)).changes,
        ).toBe(0);
        const insert = await c.execute(`INSERT INTO ${t} (id, n) VALUES (41, 1), (42, 2)`);
        expect(insert).toMatchObject({ changes: 2, lastInsertRowid: 42, rows: [] });
        expect((await c.execute(`UPDATE ${t} SET n = 5 WHERE id = 0`)).changes).toBe(0);
        expect((await c.execute(`UPDATE ${t} SET n = n + 1`)).changes).toBe(2);
        // SQLite's own counters keep their values across a SELECT, here 2 changes and row id 42,
        // so a connection that passed them straight on would fail here.
        expect(await c.execute(`SELECT n FROM ${t}`)).toMatchObject({
          changes: 0,
          lastInsertRowid: 0,
        });
        expect((await c.execute(`DELETE FROM ${t} WHERE id = ?`, [41])).changes).toBe(1);
      });
    });

    it('binds and returns every value kind unchanged', async () => {
      const t = table();
      // Chosen for their edges: the lowest safe integer, a number past the signed 32-bit range, an
      // empty text and an empty blob that must not turn into null, and a text of 5000 characters.
      const values = [
        null,
        0,
        -9_007_199_254_740_991,
        2.5,
        '',
        '诗歌 \u{1F3B5} \'"',
        new Uint8Array([0, 1, 255]),
        new Uint8Array(0),
        2 ** 31,
        '长'.repeat(5000),
      ];
      await withConnection(async (c) => {
        // A column without a type has no affinity, so SQLite stores each value as it was bound.
        await c.execute(`CREATE TABLE ${t} (v)`);
        for (const v of values) await c.execute(`INSERT INTO ${t} (v) VALUES (?)`, [v]);
        const { rows } = await c.execute(`SELECT v FROM ${t} ORDER BY rowid`);
        expect(rows.map(([v]) => (v instanceof Uint8Array ? [...v] : v))).toEqual(
          values.map((v) => (v instanceof Uint8Array ? [...v] : v)),
        );
        expect((await c.execute('SELECT ? AS big', [2n ** 40n])).rows).toEqual([[2 ** 40]]);
      });
    });

    it('rejects a failing statement with its error and goes on with the next', async () => {
      const t = table();
      await withConnection(async (c) => {
        await c.execute(
          `CREATE TABLE ${t} (name TEXT UNIQUE, flag INTEGER CHECK (flag IN (0, 1)))`,
        );
        await c.execute(`INSERT INTO ${t} VALUES ('a', 1)`);
        // The first INSERT breaks only UNIQUE and the second only CHECK, so each code has one
        // possible cause. The count is issued before any failure is awaited and still has to run,
        // finding just the first row.
        const duplicate = c.execute(`INSERT INTO ${t} VALUES ('a', 0)`);
        const badCheck = c.execute(`INSERT INTO ${t} VALUES ('b', 2)`);
        const syntax = c.execute('SELEC nothing');
        const after = c.execute(`SELECT count(*) FROM ${t}`);
        await expect(duplicate).rejects.toThrow(/UNIQUE constraint failed/);
        await expect(duplicate).rejects.toBeInstanceOf(SqliteError);
        await expect(duplicate).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
        await expect(badCheck).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
        await expect(syntax).rejects.toThrow(/syntax error/);
        expect((await after).rows).toEqual([[1]]);
      });
    });

    it('rolls back a transaction and keeps what was committed', async () => {
      const t = table();
      await withConnection(async (c) => {
        await c.execute(`CREATE TABLE ${t} (n INTEGER)`);
        await c.execute('BEGIN');
        await c.execute(`INSERT INTO ${t} VALUES (1)`);
        await c.execute('COMMIT');
        await c.execute('BEGIN');
        await c.execute(`INSERT INTO ${t} VALUES (2)`);
        await c.execute('ROLLBACK');
        expect((await c.execute(`SELECT n FROM ${t}`)).rows).toEqual([[1]]);
      });
    });

    it('fails a write that finds the file full with SQLITE_FULL and keeps what was committed', async () => {
      const t = table();
      await withConnection(async (c) => {
        const room = await fullTable(c, t);
        await c.execute('BEGIN');
        await c.execute(`INSERT INTO ${t} VALUES ('rolled back')`);
        await expect(
          c.execute(`INSERT INTO ${t} VALUES (?)`, ['x'.repeat(room)]),
        ).rejects.toMatchObject({ code: 'SQLITE_FULL' });
        // SQLite may already have rolled the transaction back when it found the file full.
        // ROLLBACK then fails for want of a transaction, and that error is ignored.
        await c.execute('ROLLBACK').catch(() => undefined);
        expect((await c.execute(`SELECT x FROM ${t}`)).rows).toEqual([['kept']]);
        expect((await c.execute('PRAGMA integrity_check')).rows).toEqual([['ok']]);
      });
    });

    it('runs a batch in order, a statement with rows once per row, and answers a result per step', async () => {
      const t = table();
      await withConnection(async (c) => {
        const results = await c.batch([
          { sql: `CREATE TABLE ${t} (id INTEGER PRIMARY KEY, n TEXT)` },
          { sql: `INSERT INTO ${t} (n) VALUES (?)`, rows: [['a'], ['b'], ['c']] },
          { sql: `UPDATE ${t} SET n = n || ? WHERE id > ?`, params: ['!', 1] },
          { sql: `SELECT n FROM ${t} WHERE id = ?`, rows: [[3], [1]] },
        ]);
        // The three INSERT runs add up to 3 changes. The UPDATE touches ids 2 and 3 and, being a
        // write, still reports row id 3 from the insert before it.
        expect(results.map((r) => [r.changes, r.lastInsertRowid])).toEqual([
          [0, 0],
          [3, 3],
          [2, 3],
          [0, 0],
        ]);
        expect(results[3]).toMatchObject({ columns: ['n'], rows: [['c!'], ['a']] });
        expect(await c.batch([])).toEqual([]);
      });
    });

    it.each([
      ['takes back the whole batch', undefined, [['kept']]],
      ['keeps the statements before the failing one', 'keepEarlier' as const, [['kept'], ['a']]],
    ])('on a failing statement %s', async (_case, onFailure, expected) => {
      const t = table();
      await withConnection(async (c) => {
        await c.execute(`CREATE TABLE ${t} (n TEXT UNIQUE)`);
        await c.execute(`INSERT INTO ${t} VALUES ('kept')`);
        // The failure falls inside the first step: 'a' is written, 'kept' breaks UNIQUE, and
        // neither 'b' nor 'c' is tried. With "keepEarlier" the 'a' stays, so the option counts
        // single runs, not whole steps.
        const failing = c.batch(
          [
            { sql: `INSERT INTO ${t} VALUES (?)`, rows: [['a'], ['kept'], ['b']] },
            { sql: `INSERT INTO ${t} VALUES ('c')` },
          ],
          { onFailure },
        );
        await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
        expect((await c.execute(`SELECT n FROM ${t} ORDER BY rowid`)).rows).toEqual(expected);
        // No transaction is left open.
        await c.execute('BEGIN');
        await c.execute('ROLLBACK');
      });
    });

    it('runs a batch inside an open transaction as part of it', async () => {
      const t = table();
      await withConnection(async (c) => {
        await c.execute(`CREATE TABLE ${t} (n INTEGER)`);
        await c.execute('BEGIN');
        await c.batch([{ sql: `INSERT INTO ${t} VALUES (?)`, rows: [[1], [2]] }]);
        // Inside an open transaction a failed batch may take back only its own work, so the two
        // rows of the batch before remain until the outer ROLLBACK removes them.
        await expect(c.batch([{ sql: 'SELEC 1' }])).rejects.toThrow(/syntax error/);
        expect((await c.execute(`SELECT count(*) FROM ${t}`)).rows).toEqual([[2]]);
        await c.execute('ROLLBACK');
        expect((await c.execute(`SELECT count(*) FROM ${t}`)).rows).toEqual([[0]]);
      });
    });

    it('fails a batch that finds the file full with SQLITE_FULL, keeps what was committed and no transaction', async () => {
      const t = table();
      await withConnection(async (c) => {
        const room = await fullTable(c, t);
        const rows = [['small'], ['x'.repeat(room)]];
        for (const onFailure of ['rollBackAll', 'keepEarlier'] as const) {
          await expect(
            c.batch([{ sql: `INSERT INTO ${t} VALUES (?)`, rows }], { onFailure }),
          ).rejects.toMatchObject({ code: 'SQLITE_FULL' });
          // BEGIN fails while a transaction is open, so this pair shows that the failed batch left
          // none behind.
          await c.execute('BEGIN');
          await c.execute('ROLLBACK');
        }
        const kept = (await c.execute(`SELECT x FROM ${t}`)).rows.map(([x]) => x);
        expect(kept[0]).toBe('kept');
        // Whether 'small' survives "keepEarlier" depends on whether SQLite rolled everything back
        // itself, so both outcomes pass; the long text may not appear.
        expect(kept.every((x) => x === 'kept' || x === 'small')).toBe(true);
        expect((await c.execute('PRAGMA integrity_check')).rows).toEqual([['ok']]);
      });
    });

    it('keeps the data after closing, and refuses statements once closed', async () => {
      const t = table();
      // Opened without `withConnection`, because the test goes on using the connection after
      // closing it.
      const first = target.driver().open(target.path);
      await first.execute(`CREATE TABLE ${t} (n INTEGER)`);
      await first.execute(`INSERT INTO ${t} VALUES (7)`);
      await first.close();
      await expect(first.execute('SELECT 1')).rejects.toThrow(/closed/);
      await withConnection(async (c) => {
        expect((await c.execute(`SELECT n FROM ${t}`)).rows).toEqual([[7]]);
        expect((await c.execute('PRAGMA integrity_check')).rows).toEqual([['ok']]);
      });
    });
  });
}
