/*
 * Runs the orientation lock in a real page that holds no lock and checks that neither a refused
 * lock nor a needless unlock rejects.
 */
import { expect, it } from 'vitest';
import { WebOrientationLock } from './orientation';

it('answers false instead of failing when the browser refuses the lock', async () => {
  // Desktop Chromium grants orientation locks only in full screen.
  await expect(new WebOrientationLock().lockPortraitUp()).resolves.toBe(false);
});

it('allows every orientation again without failing where nothing was locked', async () => {
  await expect(new WebOrientationLock().allowAll()).resolves.toBeUndefined();
});
