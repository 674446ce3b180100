/*
 * Runs the shared driver contract against the browser driver, then checks how connections compete
 * for the one storage pool. The tests work on the same database file and run in order: the second
 * reads the row that the first leaves in `kept`. Connections are closed at the end of each test
 * because the pool admits one holder at a time.
 */
import { describe, expect, it } from 'vitest';
import { sqliteContract } from '../sqlite.contract';
import { WebSqliteDriver } from './sqlite';

const path = '/contract/contract.db';

sqliteContract('sqlite-wasm on the OPFS SAH pool', { driver: () => new WebSqliteDriver(), path });

describe('WebSqliteDriver', () => {
  it('refuses a second holder of the pool with a clear error and leaves the data alone', async () => {
    const first = new WebSqliteDriver().open(path);
    await first.execute('CREATE TABLE IF NOT EXISTS kept (n INTEGER)');
    // The file may outlast a run, so old rows are cleared to leave exactly one.
    await first.execute('DELETE FROM kept');
    await first.execute('INSERT INTO kept VALUES (1)');
    const second = new WebSqliteDriver().open(path);
    await expect(second.execute('SELECT 1')).rejects.toThrow(/in use.*another tab/);
    // The worker remembers why the opening failed, so later statements are refused too.
    await expect(second.execute('SELECT 1')).rejects.toThrow(/in use/);
    await second.close();
    expect((await first.execute('SELECT n FROM kept')).rows).toEqual([[1]]);
    await first.close();
    const again = new WebSqliteDriver().open(path);
    expect((await again.execute('SELECT n FROM kept')).rows).toEqual([[1]]);
    await again.close();
  });

  it('waits a moment for a pool that its holder is letting go of, as on a reload', async () => {
    const leaving = new WebSqliteDriver().open(path);
    await leaving.execute('SELECT 1');
    const arriving = new WebSqliteDriver().open(path);
    // Queued behind an opening that keeps retrying; the 300 ms hold below fits inside the worker's
    // 2,000 ms wait.
    const answer = arriving.execute('SELECT n FROM kept');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await leaving.close();
    expect((await answer).rows).toEqual([[1]]);
    await arriving.close();
  });

  it('uses a preloaded worker for the next opening', async () => {
    const driver = new WebSqliteDriver();
    driver.preload();
    const connection = driver.open(path);
    expect((await connection.execute('SELECT 40 + 2 AS answer')).rows).toEqual([[42]]);
    await connection.close();
  });
});
