/*
 * Checks that storage permission is reported as granted and durable storage is requested only
 * once.
 */
import { expect, it, vi } from 'vitest';
import { WebStoragePermission } from './storage_permission';

it('reports a level that needs no dialog and asks for durable storage once, without waiting', async () => {
  // A promise that stays pending would hang the test if anything awaited it.
  const persist = vi.spyOn(navigator.storage, 'persist').mockReturnValue(new Promise(() => {}));
  const permission = new WebStoragePermission();
  expect(await permission.apiLevel()).toBeGreaterThanOrEqual(33);
  expect(await permission.status()).toBe('granted');
  permission.requestDurableStorage();
  permission.requestDurableStorage();
  expect(persist).toHaveBeenCalledTimes(1);
});
