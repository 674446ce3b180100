import { findChromium } from '../scripts/ensure-test-tools.mjs';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; tools never download a browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/**
 * Launch options for a configuration that also serves builds, which need no browser: the
 * lookup never fails there, and a launch on a machine without Chromium fails naming the path.
 */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return { executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs };
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
