/*
 * Runs the shared SQLite contract against the Node driver, then checks a failed opening. The
 * contract's database sits in a subfolder that doesn't exist yet, so the driver has to create it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteContract } from '../sqlite.contract';
import { NodeSqliteDriver } from './sqlite';

const root = mkdtempSync(join(tmpdir(), 'qarv-sqlite-'));

sqliteContract('better-sqlite3', {
  driver: () => new NodeSqliteDriver(),
  path: join(root, 'nested', 'contract.db'),
});

describe('NodeSqliteDriver', () => {
  it('fails every statement with the opening error when the file cannot be opened', async () => {
    // A plain file where a folder is needed makes creating the parent folder fail.
    const blocker = join(root, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const connection = new NodeSqliteDriver().open(join(blocker, 'x.db'));
    await expect(connection.execute('SELECT 1')).rejects.toThrow(/EEXIST|ENOTDIR/);
    // Asked twice because the stored error must outlast the first statement.
    await expect(connection.execute('SELECT 1')).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});
