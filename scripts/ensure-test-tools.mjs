// The browser tests need Debian's Chromium and a CJK font (without one every Chinese character
// is drawn as a box). Run before anything else, so a machine that lacks them learns it at once.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** The executable `name` in one of the folders of `PATH`, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The Chromium the tests launch: the one CHROMIUM_PATH names, else the first one on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of chromiumNames) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** What this machine has, read from the environment, the file system and fontconfig. */
export function survey(env = process.env) {
  const chromium = findChromium(env);
  return {
    chromiumPathSetting: env.CHROMIUM_PATH || null,
    chromiumExists: chromium !== null && existsSync(chromium),
    cjkFont: hasCjkFont(),
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get', env) !== null,
  };
}

const packageOf = { chromium: 'chromium', cjkFont: 'fonts-noto-cjk' };
const describe = { chromium: 'Chromium', cjkFont: 'a CJK font' };

/**
 * What to do about a survey: nothing, install Debian packages (only as root with apt-get),
 * or stop with one line that says what to install.
 */
export function plan(found) {
  if (found.chromiumPathSetting && !found.chromiumExists)
    return {
      fail: `CHROMIUM_PATH is "${found.chromiumPathSetting}", which does not exist: point it at a Chromium or unset it`,
    };
  const missing = [];
  if (!found.chromiumExists) missing.push('chromium');
  if (!found.cjkFont) missing.push('cjkFont');
  if (missing.length === 0) return { ok: true };
  const packages = missing.map((m) => packageOf[m]);
  if (found.root && found.aptGet) return { install: packages };
  return {
    fail: `The browser tests need ${missing.map((m) => describe[m]).join(' and ')}: install Debian's ${packages.join(' and ')} (sudo apt-get install ${packages.join(' ')})`,
  };
}

function install(packages) {
  console.log(`Installing ${packages.join(' and ')} from Debian for the browser tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/** Makes sure the tools are here, installing them when allowed; answers the line to stop with, or null. */
export function ensureTestTools() {
  const first = plan(survey());
  if (first.fail) return first.fail;
  if (first.install) {
    try {
      install(first.install);
    } catch {
      return `apt-get could not install ${first.install.join(' and ')} (its output is above)`;
    }
    const after = plan(survey());
    if (!after.ok)
      return (
        after.fail ?? `apt-get installed ${first.install.join(' and ')}, yet they are still missing`
      );
  }
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const failure = ensureTestTools();
  if (failure) {
    console.error(failure);
    process.exit(1);
  }
}
