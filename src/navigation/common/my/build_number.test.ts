/*
 * Pins the displayed build number: a remainder of 1000, with -7 wrapping to 993 and unparsable
 * text giving 0.
 */
import { expect, it } from 'vitest';
import { displayBuildNumber } from './build_number';

it.each([
  ['2012', '12'],
  ['12', '12'],
  ['1000', '0'],
  ['-7', '993'],
  ['1.3', '0'],
  ['abc', '0'],
  ['', '0'],
])('build %j shows as %j', (build, shown) => {
  expect(displayBuildNumber(build)).toBe(shown);
});
