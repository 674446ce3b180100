/*
 * Checks that `offerAppUpdates` shows one toast for a waiting build, whether it was waiting
 * beforehand or arrives later, and that the toast's button reloads. A scripted update source
 * stands in for the platform's, and a recorder keeps the toasts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import type { AppUpdates } from '../platform/app_updates';
import { Locale } from '../platform/locale';
import { registerNodePlatform } from '../platform/node';
import { ToastRecorder } from '../platform/node/toast';
import { registerFacility } from '../platform/registry';
import { offerAppUpdates } from './app_update_service';

/** Service workers do not run in Node: a build that waits when the test says so. */
class ScriptedUpdates implements AppUpdates {
  started = false;
  reloads = 0;
  #waiting = false;
  #listeners = new Set<() => void>();

  constructor(waiting: boolean) {
    this.#waiting = waiting;
  }
  start() {
    this.started = true;
  }
  isWaiting() {
    return this.#waiting;
  }
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  reloadIntoUpdate() {
    this.reloads++;
  }
  arrive() {
    // Set before the listeners run, because the offer returns early unless a build is waiting.
    this.#waiting = true;
    for (const listener of this.#listeners) listener();
  }
}

let toasts: ToastRecorder;

beforeAll(async () => {
  toasts = new ToastRecorder();
  registerNodePlatform({
    rootDir: mkdtempSync(join(tmpdir(), 'qarv-updates-')),
    overrides: { toasts },
  });
  await S.load(new Locale('zh'));
});

it.each([
  ['found before the app started', true],
  ['found while the app runs', false],
])('a new build %s is offered in a toast whose button reloads into it', (_case, early) => {
  // Both cases share the recorder, so a toast left by the first would be counted in the second.
  toasts.clear();
  const updates = new ScriptedUpdates(early);
  // `offerAppUpdates` looks the facility up when called, so this comes first.
  registerFacility('appUpdates', updates);
  offerAppUpdates();
  expect(updates.started).toBe(true);
  // A build found early is offered by the direct call; otherwise the toast has to wait for the
  // listener.
  if (!early) {
    expect(toasts.current().toasts).toEqual([]);
    updates.arrive();
  }
  const shown = toasts.current().toasts;
  expect(shown.map((t) => [t.text, t.position, t.action?.label])).toEqual([
    ['发现新版本', 'bottom', '立即更新'],
  ]);
  shown[0].action!.onPressed();
  expect(updates.reloads).toBe(1);
});
