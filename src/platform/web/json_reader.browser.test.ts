/*
 * Checks that the reader gives back what was serialized, long lists included, and refuses text
 * that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { WorkerJsonReader } from './json_reader';
import { entriesPerPiece } from './json_reader_protocol';

describe('WorkerJsonReader', () => {
  it('answers the same value as JSON.parse, its long lists put together again in order', async () => {
    // Two full pieces and a remainder of seven: with 100 entries per piece this would be 207. The
    // running numbers expose pieces joined in the wrong order.
    const long = Array.from({ length: 2 * entriesPerPiece + 7 }, (_, i) => ({
      n: i,
      t: `诗歌 ${i}`,
    }));
    const values = [
      { format: 'x', long, short: [1, 2], nested: { list: long.slice(0, 3) }, none: null },
      [1, 'two', null],
      '诗歌',
      42,
      null,
    ];
    const reader = new WorkerJsonReader();
    for (const value of values) {
      await expect(reader.parse(JSON.stringify(value))).resolves.toEqual(value);
    }
  });

  it('fails with the parser’s SyntaxError on text that is not JSON', async () => {
    const reader = new WorkerJsonReader();
    // One reader gets all three texts, so it must still answer after a failure.
    for (const text of ['{"likes": [1, 2', '', 'qarv']) {
      await expect(reader.parse(text)).rejects.toBeInstanceOf(SyntaxError);
    }
  });
});
