/*
 * Tests WebVibration against a swapped vibrate method. The swap is made on Navigator.prototype,
 * where navigator looks it up, and undone after each case.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { longPressFeedbackMs } from '../vibration';
import { WebVibration } from './vibration';

/**
 * Undefined in a browser without the API; afterEach then deletes the property instead of restoring
 * it.
 */
const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'vibrate');

afterEach(() => {
  if (original) Object.defineProperty(Navigator.prototype, 'vibrate', original);
  else delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
});

it('asks the browser for one short vibration', () => {
  // No vibrator answers in a test browser, so the call itself is what can be seen.
  const vibrate = vi.fn(() => true);
  // Where the browser has no vibrate of its own, a property defined without configurable could not
  // be deleted again.
  Object.defineProperty(Navigator.prototype, 'vibrate', { value: vibrate, configurable: true });
  new WebVibration().longPressFeedback();
  expect(vibrate).toHaveBeenCalledExactlyOnceWith(longPressFeedbackMs);
});

it('does nothing where the browser has no Vibration API', () => {
  delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
  expect(() => new WebVibration().longPressFeedback()).not.toThrow();
});
