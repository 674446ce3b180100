/*
 * With a limit of 2, noting "a" again leaves "b" the oldest, so "c" pushes out "b".
 */
import { describe, expect, it } from 'vitest';
import { RecentNames } from './recent_names';

describe('RecentNames', () => {
  it('keeps the newest names up to its limit, a name noted again counting as new', () => {
    const names = new RecentNames(2);
    names.note('a');
    names.note('b');
    names.note('a');
    names.note('c');
    expect(['a', 'b', 'c'].filter((name) => names.has(name))).toEqual(['a', 'c']);
  });
});
