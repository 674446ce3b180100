/*
 * Tests the two parts of the tool check that can run without installing anything. plan is fed
 * made-up surveys, so no case depends on the machine running it, while findChromium searches real
 * temporary folders through an environment passed in by hand.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, plan, type Survey } from './ensure-test-tools.mjs';

/**
 * The base machine has both tools and apt-get but is not root, so a case lists only what differs.
 * Leaving out root therefore leads to a failure message, not an install.
 */
const machine = (changes: Partial<Survey>): Survey => ({
  chromiumPathSetting: null,
  chromiumExists: true,
  cjkFont: true,
  root: false,
  aptGet: true,
  ...changes,
});

describe('plan', () => {
  it.each<[string, Partial<Survey>, ReturnType<typeof plan>]>([
    ['has both', {}, { ok: true }],
    ['has both, not root', { root: false, aptGet: false }, { ok: true }],
    [
      'root with apt-get, no Chromium',
      { root: true, chromiumExists: false },
      { install: ['chromium'] },
    ],
    [
      'root with apt-get, no CJK font',
      { root: true, cjkFont: false },
      { install: ['fonts-noto-cjk'] },
    ],
    [
      'root with apt-get, neither',
      { root: true, chromiumExists: false, cjkFont: false },
      { install: ['chromium', 'fonts-noto-cjk'] },
    ],
    [
      'not root, no Chromium',
      { chromiumExists: false },
      {
        fail: "The browser tests need Chromium: install Debian's chromium (sudo apt-get install chromium)",
      },
    ],
    [
      'root without apt-get, neither',
      { root: true, aptGet: false, chromiumExists: false, cjkFont: false },
      {
        fail: "The browser tests need Chromium and a CJK font: install Debian's chromium and fonts-noto-cjk (sudo apt-get install chromium fonts-noto-cjk)",
      },
    ],
    [
      'CHROMIUM_PATH naming nothing, even as root',
      { root: true, chromiumPathSetting: '/opt/none/chrome', chromiumExists: false },
      {
        fail: 'CHROMIUM_PATH is "/opt/none/chrome", which does not exist: point it at a Chromium or unset it',
      },
    ],
  ])('%s', (_, changes, expected) => {
    expect(plan(machine(changes))).toEqual(expected);
  });

  it('answers a failure in one line', () => {
    const failure = plan(machine({ chromiumExists: false, cjkFont: false }));
    // The `in` check narrows the Plan union, since only one of its shapes has a fail text.
    expect('fail' in failure && failure.fail).not.toContain('\n');
  });
});

describe('findChromium', () => {
  // Created while the tests are being collected, because the it.each table below already needs the
  // paths; a beforeAll hook would run too late.
  const bin = mkdtempSync(join(tmpdir(), 'qarv-bin-'));
  const other = mkdtempSync(join(tmpdir(), 'qarv-bin-'));
  writeFileSync(join(bin, 'chromium-browser'), '#!/bin/sh\n');
  // A newly written file has no execute permission, and onPath accepts only files that have it.
  chmodSync(join(bin, 'chromium-browser'), 0o755);
  // This decoy comes first both by name and by folder in the first case, yet it must be passed
  // over for chromium-browser because it is not executable.
  writeFileSync(join(other, 'chromium'), 'not executable');

  it.each<[string, NodeJS.ProcessEnv, string | null]>([
    [
      'the first usual name on PATH',
      { PATH: [other, bin].join(delimiter) },
      join(bin, 'chromium-browser'),
    ],
    ['CHROMIUM_PATH before PATH', { PATH: bin, CHROMIUM_PATH: '/opt/c/chrome' }, '/opt/c/chrome'],
    ['null when no folder holds one', { PATH: other }, null],
    ['null without PATH', {}, null],
  ])('%s', (_, env, expected) => {
    // The path /opt/c/chrome comes back unchecked: findChromium returns the setting as it is, and
    // survey tests whether it exists.
    expect(findChromium(env)).toBe(expected);
  });
});
