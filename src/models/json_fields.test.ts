/*
 * Checks how the JSON field readers cut numbers to integers and how their errors name the field.
 */
import { describe, expect, it } from 'vitest';
import { optionalStringList, requiredInt, requiredString } from './json_fields';

describe('JSON field readers', () => {
  it.each([
    [12.7, 12],
    [-3.9, -3],
    [-0, 0],
    [-0.4, 0],
    [2 ** 40 + 0.5, 2 ** 40],
  ])('reads the number %d as the integer %d, never -0', (value, expected) => {
    // Object.is tells 0 from -0, which === does not, so a bare Math.trunc(-0.4) would fail here.
    expect(Object.is(requiredInt({ n: value }, 'n'), expected)).toBe(true);
  });

  it.each([
    [() => requiredInt({}, 'size'), '"size": expected a number, got nothing'],
    [
      () => requiredInt({ size: '1' }, 'size', 'Media item extras'),
      'Media item extras "size": expected a number, got string',
    ],
    [() => requiredString({ url: null }, 'url'), '"url": expected a string, got null'],
    [() => optionalStringList({ mv: ['a', 2] }, 'mv'), '"mv[1]": expected a string, got number'],
    [() => optionalStringList({ mv: 'a' }, 'mv'), '"mv": expected a list, got string'],
  ])('names the field that has the wrong type', (read, message) => {
    // The read is passed as a function so that expect can run it and catch the error.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});
