/*
 * Checks the time label around the hour: 59:59 has no hour field, while 3600 seconds gain one.
 */
import { expect, it } from 'vitest';
import { Duration } from '../../../models/duration';
import { timeLabel } from './time_label';

it.each([
  [0, '00:00'],
  [3 * 60 + 5, '03:05'],
  [59 * 60 + 59, '59:59'],
  [3600, '1:00:00'],
  [3600 + 2 * 60 + 3, '1:02:03'],
  [12 * 3600, '12:00:00'],
])('%i s shows as %s', (seconds, label) => {
  expect(timeLabel(Duration.seconds(seconds))).toBe(label);
});
