/**
 * Gives TypeScript callers the types of ensure-test-tools.mjs: a Survey describes the machine, and
 * plan turns it into one of three outcomes, told apart by their key.
 */
export interface Survey {
  /** CHROMIUM_PATH as set, or null. */
  chromiumPathSetting: string | null;
  chromiumExists: boolean;
  cjkFont: boolean;
  root: boolean;
  aptGet: boolean;
}

export type Plan = { ok: true } | { install: string[] } | { fail: string };

export function onPath(name: string, env?: NodeJS.ProcessEnv): string | null;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function survey(env?: NodeJS.ProcessEnv): Survey;
export function plan(found: Survey): Plan;
export function ensureTestTools(): string | null;
