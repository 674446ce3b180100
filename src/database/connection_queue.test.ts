/*
 * Exercises the quiet-wait of a lazily opened connection against real database files under a
 * temporary directory. One test lets the wait end because statements stop, the other because its
 * time limit runs out first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../platform/node';
import { lazyConnection } from './schema';

const root = mkdtempSync(join(tmpdir(), 'qarv-queue-'));
registerNodePlatform({ rootDir: root });
let count = 0;
/**
 * The counter rises when the path is asked for, which keeps the tests' tables in separate files.
 */
const freshConnection = () => lazyConnection(() => join(root, `${++count}.db`));

describe('ConnectionQueue.whenQuiet', () => {
  it('waits for the statements issued one after another, then answers', async () => {
    const connection = freshConnection();
    const order: string[] = [];
    await connection.execute('CREATE TABLE t (n INTEGER)');
    // Deliberately not awaited: the inserts must be issued while this wait is pending. Each insert
    // follows the previous one within the same turn, so the zero-delay check finds work under way
    // until the loop ends.
    const quiet = connection.whenQuiet(10_000).then(() => order.push('quiet'));
    for (let n = 1; n <= 3; n++) {
      await connection.execute('INSERT INTO t VALUES (?)', [n]);
      order.push(`write ${n}`);
    }
    await quiet;
    expect(order).toEqual(['write 1', 'write 2', 'write 3', 'quiet']);
  });

  it('answers after its longest wait while work is still under way', async () => {
    const connection = freshConnection();
    await connection.execute('CREATE TABLE t (n INTEGER)');
    let sectionOpen = true;
    const section = connection.exclusive(async (runner) => {
      await runner.execute('INSERT INTO t VALUES (1)');
      await new Promise((resolve) => setTimeout(resolve, 200));
      sectionOpen = false;
    });
    // The section sleeps 200 ms, so only the 20 ms limit can end this wait while the flag is still
    // true.
    await connection.whenQuiet(20);
    expect(sectionOpen).toBe(true);
    await section;
  });
});
