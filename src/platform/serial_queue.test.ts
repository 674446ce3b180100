/*
 * Checks that a `KeyedSerialQueue` holds back the second task of a key until the first has ended,
 * even by a rejection, while another key's task overlaps them, judged by a shared log of starts
 * and ends.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './serial_queue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('KeyedSerialQueue', () => {
  it('runs the tasks of one key one after another, after failures too, and other keys alongside', async () => {
    const queue = new KeyedSerialQueue<string>();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} starts`);
        await tick();
        log.push(`${name} ends`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [
      queue.run('a', task('a1', true)),
      queue.run('a', task('a2')),
      queue.run('b', task('b1')),
    ];
    expect(await Promise.allSettled(runs)).toMatchObject([
      { status: 'rejected', reason: { message: 'a1' } },
      { status: 'fulfilled', value: 'a2' },
      { status: 'fulfilled', value: 'b1' },
    ]);
    expect(log.indexOf('a2 starts')).toBeGreaterThan(log.indexOf('a1 ends'));
    // b1 logs its start during a1's 5 ms wait, ahead of 'a1 ends'.
    expect(log.indexOf('b1 starts')).toBeLessThan(log.indexOf('a1 ends'));
  });
});
