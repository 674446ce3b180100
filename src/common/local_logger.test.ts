/*
 * Runs the app log against real temporary folders, and its filter and printer on their own. The
 * logger and the chain of writes are module-level state that can be set up once, so startApp
 * clears the module registry and loads platform, folders and log again, in that order. Cases on
 * the running log must use the module in the returned App, because the classes imported at the top
 * belong to another instance. Writing is asynchronous: a case awaits logWritesSettled before it
 * looks at a file.
 */
import { promises as fs } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Level,
  LevelledLogger,
  LocalLogFilter,
  LocalLogPrinter,
  type LogEvent,
  type OutputEvent,
} from './local_logger';

type LoggerModule = typeof import('./local_logger');

interface App {
  log: LoggerModule;
  logDir: string;
  printed: string[];
}

/** A started app under a fresh root: the set-once values are new for every case. */
async function startApp(prepare?: (logDir: string) => Promise<void>): Promise<App> {
  // Without this the imports below would return cached modules, and the second case would fail
  // with "logger already initialized".
  vi.resetModules();
  const root = await mkdtemp(join(tmpdir(), 'qarv-log-'));
  const printed: string[] = [];
  // Imported after the reset, so that the platform and the log loaded below share the same module
  // instances.
  const { registerNodePlatform } = await import('../platform/node');
  registerNodePlatform({
    rootDir: root,
    overrides: { console: { print: (message) => printed.push(message) } },
  });
  const { initAppDir, logDir } = await import('../repository/app_dir');
  await initAppDir();
  // Runs before initLog, so a case can fill the folder that the pruning will then find.
  await prepare?.(logDir.value);
  const log = await import('./local_logger');
  await log.initLog();
  return { log, logDir: logDir.value, printed };
}

/**
 * readdir promises no order. The default sort compares plain strings, as the pruning does.
 */
const names = (dir: string) => fs.readdir(dir).then((entries) => entries.sort());

/**
 * The names carry no leading zeros, so from ten files on their string order differs from their
 * numeric order.
 */
async function fillLogDir(dir: string, count: number): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  for (let i = 1; i <= count; i++) await fs.writeFile(join(dir, String(i)), `log ${i}`);
}

describe('initLog', () => {
  it('creates a missing log folder with all its parents', async () => {
    const { logDir } = await startApp();
    expect((await fs.stat(logDir)).isDirectory()).toBe(true);
    // The day file is made by the first append, not by initLog, and no event has passed the filter
    // yet.
    expect(await names(logDir)).toEqual([]);
  });

  it('refuses a second logging object', async () => {
    const { log } = await startApp();
    await expect(log.initLog()).rejects.toThrow('logger already initialized');
  });

  // At 15 entries nothing is pruned; above that, the first 15 in string order go. Of 40 entries
  // these are 1, 10 to 19, 2 and 20 to 22, which leaves 25.
  it.each([
    [15, Array.from({ length: 15 }, (_, i) => String(i + 1))],
    // Names compare as plain strings: "10" to "16" sort before "2", and "9" is last.
    [16, ['9']],
    [
      40,
      [...['23', '24', '25', '26', '27', '28', '29', '3', '30', '31', '32', '33', '34']].concat([
        '35',
        '36',
        '37',
        '38',
        '39',
        '4',
        '40',
        '5',
        '6',
        '7',
        '8',
        '9',
      ]),
    ],
  ])('with %i entries keeps %j', async (count, kept) => {
    const { logDir } = await startApp((dir) => fillLogDir(dir, count));
    expect(await names(logDir)).toEqual([...kept].sort());
  });

  it('goes on past an entry it cannot delete, and logs a warning for it', async () => {
    const { log, logDir } = await startApp(async (dir) => {
      // Fifteen files and the folder make 16 entries, just enough to start a pruning. "0-old"
      // sorts first, so its failure comes before the turn of "1", and the absence of "1" proves
      // that the loop went on.
      await fillLogDir(dir, 15);
      await fs.mkdir(join(dir, '0-old'));
      await fs.writeFile(join(dir, '0-old', 'inside.log'), 'x');
    });
    // initLog resolves when the pruning is done, while the warning's append is queued behind it
    // and may still be under way.
    await log.logWritesSettled();
    const left = await names(logDir);
    expect(left).toContain('0-old');
    expect(left).not.toContain('1');
    // The clock is real in this group, so the day file is found by its ending instead of a fixed
    // name.
    const today = left.find((name) => name.endsWith('.log'))!;
    const text = await fs.readFile(join(logDir, today), 'utf8');
    // The error text and the time come before the message, so the pattern needs the m flag to
    // match at a later line's start.
    expect(text).toMatch(/^⚠️ could not delete log folder entry path=/m);
    expect(text).toContain('ENOTEMPTY');
  });
});

describe('the app log', () => {
  let app: App;

  beforeEach(async () => {
    app = await startApp();
    // Only Date is replaced, so real timers keep running for the file work. Month 11 is December:
    // events go to 2026-12-19.log, stamped 14:03:07.045.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 14, 3, 7, 45));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('appends warnings, errors and fatal events to the day file, in order', async () => {
    const logger = app.log.logger.value;
    logger.info('an info line');
    logger.debug('a debug line');
    logger.verbose('a verbose line');
    logger.warning('low disk');
    logger.error('download failed', new Error('timeout'));
    logger.fatal('gone');
    await app.log.logWritesSettled();
    expect(await names(app.logDir)).toEqual(['2026-12-19.log']);
    // The error has no stack lines because the printer takes a stack only from the separate
    // stackTrace argument. The empty last item yields the final newline.
    expect(await fs.readFile(join(app.logDir, '2026-12-19.log'), 'utf8')).toBe(
      [
        '14:03:07.045',
        '⚠️ low disk',
        'Error: timeout',
        '14:03:07.045',
        '⛔ download failed',
        '14:03:07.045',
        '👾 gone',
        '',
      ].join('\n'),
    );
  });

  it('writes an answer of 50,000 unusable songs as a few lines in one append', async () => {
    const { convertWordpressSongs } = await import('../models/converter/wordpress_data_converter');
    const { files } = await import('../platform/files');
    // The spy still calls the real append, so the text reaches the file as well as being counted.
    const append = vi.spyOn(files(), 'append');
    const answer = Array.from({ length: 50_000 }, (_, i) =>
      i % 2 === 0 ? `not a song ${i}` : { fileName: `silent ${i}`, songFiles: [{ songId: 0 }] },
    );
    expect(convertWordpressSongs(answer)).toEqual([]);
    await app.log.logWritesSettled();
    const text = await fs.readFile(join(app.logDir, '2026-12-19.log'), 'utf8');
    expect(text.split('\n').filter((line) => /^(⚠️|⛔) /.test(line))).toEqual([
      '⛔ Error converting WordPress song: TypeError: a song must be an object, got string, song data: not a song 0',
      '⚠️ Song has no audio files (all versions empty), skipping: silent 1',
      '⛔ Error converting WordPress song: TypeError: a song must be an object, got string, song data: not a song 2',
      '⚠️ Song has no audio files (all versions empty), skipping: silent 3',
      '⛔ Error converting WordPress song: TypeError: a song must be an object, got string, song data: not a song 4',
      "⚠️ Skipped 49995 more unusable songs without a line each (50000 of the answer's 50000 entries were unusable)",
    ]);
    // The conversion logs everything in one synchronous run. Its first event queues the append,
    // and the others join the waiting text before that append starts.
    expect(append).toHaveBeenCalledOnce();
  });

  it('cuts a long entry short in its log line', async () => {
    const { convertWordpressSongs } = await import('../models/converter/wordpress_data_converter');
    // Uncut, this entry would fill more than 800 lines of 120 characters.
    convertWordpressSongs(['x'.repeat(100_000)]);
    await app.log.logWritesSettled();
    const text = await fs.readFile(join(app.logDir, '2026-12-19.log'), 'utf8');
    expect(text.length).toBeLessThan(1_500);
    expect(text).toContain('… (100000 characters)');
  });

  it('never lets a failing sink reach the caller, and keeps logging afterwards', async () => {
    const blocked = join(app.logDir, '2026-12-19.log');
    // A folder in the day file's place makes the write fail after error() has returned, so the
    // failure can only show up on the console.
    await fs.mkdir(blocked);
    expect(() => app.log.logger.value.error('lost')).not.toThrow();
    await app.log.logWritesSettled();
    expect(app.printed).toEqual([expect.stringContaining('Could not write the app log')]);

    // Each write ends in a catch that leaves the chain resolved, so one lost event does not block
    // the next.
    await fs.rmdir(blocked);
    app.log.logger.value.warning('kept');
    await app.log.logWritesSettled();
    expect(await fs.readFile(blocked, 'utf8')).toContain('⚠️ kept');
  });

  it('leaves the file as it was when the disk fills during an append', async () => {
    const { registerFacility } = await import('../platform/registry');
    const { FullStorageFiles } = await import('../platform/node/full_storage');
    const full = new FullStorageFiles();
    // The log asks files() anew for each append, so a replacement registered after start-up takes
    // effect.
    registerFacility('files', full);
    const logger = app.log.logger.value;
    const file = join(app.logDir, '2026-12-19.log');
    logger.warning('before');
    await app.log.logWritesSettled();
    const before = await fs.readFile(file, 'utf8');

    // The time line alone takes 13 characters with its newline, more than this budget.
    full.budget = 10;
    expect(() => logger.error('no room')).not.toThrow();
    await app.log.logWritesSettled();
    // appendWhole measured the file before writing and cuts it back to that length when the append
    // fails.
    expect(await fs.readFile(file, 'utf8')).toBe(before);
    expect(app.printed).toEqual([expect.stringContaining('ENOSPC')]);
    full.budget = Infinity;
    logger.warning('after');
    await app.log.logWritesSettled();
    expect(await fs.readFile(file, 'utf8')).toBe(`${before}14:03:07.045\n⚠️ after\n`);
  });
});

describe('LevelledLogger with LocalLogFilter', () => {
  const record = () => {
    const outputs: OutputEvent[] = [];
    const printer = new LocalLogPrinter();
    // The spy calls through, so kept events are still formatted while the calls can be checked.
    const print = vi.spyOn(printer, 'log');
    const logger = new LevelledLogger(new LocalLogFilter(), printer, {
      output: (event) => outputs.push(event),
    });
    return { logger, outputs, print };
  };

  it.each(['verbose', 'debug', 'info'] as const)('drops %s before formatting it', (level) => {
    const { logger, outputs, print } = record();
    logger[level]('dropped');
    expect(print).not.toHaveBeenCalled();
    expect(outputs).toEqual([]);
  });

  it.each(['warning', 'error', 'fatal'] as const)('passes %s to the output', (level) => {
    const { logger, outputs } = record();
    logger[level]('kept');
    expect(outputs.map((e) => e.origin.level)).toEqual([Level[level]]);
  });

  it('reports a failing printer on the console instead of throwing', async () => {
    // The logger under test must print through the console registered here, so both come from a
    // fresh set of modules.
    vi.resetModules();
    const printed: string[] = [];
    const { registerNodePlatform } = await import('../platform/node');
    registerNodePlatform({
      rootDir: tmpdir(),
      overrides: { console: { print: (message) => printed.push(message) } },
    });
    const { LevelledLogger: Fresh, LocalLogFilter: Filter } = await import('./local_logger');
    const failing = new Fresh(
      new Filter(),
      {
        log: () => {
          throw new Error('bad printer');
        },
      },
      { output: () => undefined },
    );
    expect(() => failing.error('x')).not.toThrow();
    expect(printed).toEqual(['Could not write the app log: Error: bad printer']);
  });
});

describe('LocalLogPrinter', () => {
  // The date is built from local parts and printed in local time, so the result is the same in
  // every time zone.
  const event = (overrides: Partial<LogEvent>): LogEvent => ({
    level: Level.warning,
    message: 'message',
    time: new Date(2026, 0, 2, 3, 4, 5, 6),
    ...overrides,
  });
  const printer = new LocalLogPrinter();

  it('prints the error, at most 8 stack lines, the time and the message behind its emoji', () => {
    const error = new Error('no network');
    // The heading line does not start with "at" and is dropped; of the 12 frames the first 8 stay.
    // Each number is padded to 8 columns.
    const stack = [
      'Error: no network',
      ...Array.from({ length: 12 }, (_, i) => `    at f${i} (a.js:${i}:1)`),
    ];
    const lines = printer.log(
      event({ level: Level.error, message: 'first\nsecond', error, stackTrace: stack.join('\n') }),
    );
    expect(lines).toEqual([
      'Error: no network',
      ...Array.from({ length: 8 }, (_, i) => `#${i}      f${i} (a.js:${i}:1)`),
      '03:04:05.006',
      '⛔ first',
      '⛔ second',
    ]);
  });

  it('prints no stack lines for an error without a call stack', () => {
    // An object that is not an Error is printed as JSON, since String() would give only "[object
    // Object]".
    expect(printer.log(event({ error: { code: 7 } }))).toEqual([
      '{"code":7}',
      '03:04:05.006',
      '⚠️ message',
    ]);
  });

  it('wraps lines at 120 characters without splitting a character', () => {
    const lines = printer.log(event({ message: '诗'.repeat(250) }));
    // The warning sign takes two code points and the space one, so 253 are split into 120, 120 and
    // 13. The first line, left out here, is the time.
    expect(lines.slice(1).map((line) => Array.from(line).length)).toEqual([120, 120, 13]);
    expect(lines.slice(1).join('')).toBe(`⚠️ ${'诗'.repeat(250)}`);
  });
});
