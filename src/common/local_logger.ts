import { SetOnce } from './set_once';
import { print } from '../platform/console';
import { files } from '../platform/files';
import { logDir } from '../repository/app_dir';

export const Level = {
  verbose: 0,
  debug: 1,
  info: 2,
  warning: 3,
  error: 4,
  fatal: 5,
} as const;
export type Level = (typeof Level)[keyof typeof Level];

export interface LogEvent {
  level: Level;
  message: string;
  error?: unknown;
  /** A call stack as the runtime prints it (`Error.prototype.stack`). */
  stackTrace?: string;
  time: Date;
}

/** One event that passed the filter, as the printer laid it out. */
export interface OutputEvent {
  origin: LogEvent;
  lines: string[];
}

export interface LogFilter {
  shouldLog(level: Level): boolean;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogOutput {
  output(event: OutputEvent): void;
}

export interface Logger {
  verbose(message: string, error?: unknown, stackTrace?: string): void;
  debug(message: string, error?: unknown, stackTrace?: string): void;
  info(message: string, error?: unknown, stackTrace?: string): void;
  warning(message: string, error?: unknown, stackTrace?: string): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
  fatal(message: string, error?: unknown, stackTrace?: string): void;
}

/** The app's logging object. */
export const logger = new SetOnce<Logger>('logger');

/** A rejection handler that logs the failure of `what` as an error. */
export const logFailure = (what: string) => (error: unknown) => logger.value.error(what, error);

function reportLogFailure(error: unknown): void {
  try {
    print(`Could not write the app log: ${describeError(error)}`);
  } catch {
    console.error('Could not write the app log', error);
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error || typeof error !== 'object' || error === null) return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Runs each event through filter, printer and output; a failure in them never reaches the caller. */
export class LevelledLogger implements Logger {
  constructor(
    private readonly filter: LogFilter,
    private readonly printer: LogPrinter,
    private readonly output: LogOutput,
  ) {}

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    // Most calls are info lines that the filter drops: decide before building anything.
    if (!this.filter.shouldLog(level)) return;
    try {
      const origin: LogEvent = { level, message, error, stackTrace, time: new Date() };
      const lines = this.printer.log(origin);
      if (lines.length > 0) this.output.output({ origin, lines });
    } catch (failure) {
      reportLogFailure(failure);
    }
  }

  verbose(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.verbose, message, error, stackTrace);
  }

  debug(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.debug, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.info, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.warning, message, error, stackTrace);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.error, message, error, stackTrace);
  }

  fatal(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.fatal, message, error, stackTrace);
  }
}

/** Keeps warnings, errors and fatal events. */
export class LocalLogFilter implements LogFilter {
  shouldLog(level: Level): boolean {
    return level >= Level.warning;
  }
}

const emojis: Record<Level, string> = {
  [Level.verbose]: '',
  [Level.debug]: '🐛 ',
  [Level.info]: '💡 ',
  [Level.warning]: '⚠️ ',
  [Level.error]: '⛔ ',
  [Level.fatal]: '👾 ',
};

const lineWidth = 120;
const maxStackLines = 8;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function timeOfDay(time: Date): string {
  return (
    `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

/** Splits a line into pieces of at most `lineWidth` characters (code points, not halves of one). */
function wrap(line: string): string[] {
  const chars = Array.from(line);
  if (chars.length <= lineWidth) return [line];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += lineWidth) {
    pieces.push(chars.slice(i, i + lineWidth).join(''));
  }
  return pieces;
}

function stackLines(stackTrace: string): string[] {
  const lines = stackTrace
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // V8 heads its stack with the error's own text, which the error line already shows.
  const frames = lines.some((line) => line.startsWith('at '))
    ? lines.filter((line) => line.startsWith('at ')).map((line) => line.slice(3))
    : lines;
  return frames.slice(0, maxStackLines).map((frame, i) => `#${i}`.padEnd(8) + frame);
}

/**
 * Plain text lines without colour codes or a frame: the error, the call stack when the
 * event carries one, the time, and the message behind the level's emoji.
 */
export class LocalLogPrinter implements LogPrinter {
  log(event: LogEvent): string[] {
    const lines: string[] = [];
    if (event.error !== undefined && event.error !== null) {
      lines.push(...describeError(event.error).split('\n'));
    }
    if (event.stackTrace) lines.push(...stackLines(event.stackTrace));
    lines.push(timeOfDay(event.time));
    const emoji = emojis[event.level];
    for (const line of event.message.split('\n')) lines.push(emoji + line);
    return lines.flatMap(wrap);
  }
}

/** The day's log file name, in local time: "2026-12-19.log". */
export function logFileName(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}.log`;
}

/** Appends run one after another, so the file keeps the order of the events. */
let pendingWrites: Promise<void> = Promise.resolve();

/** Settles once every event handed to the log so far is in its file (or reported as lost). */
export function logWritesSettled(): Promise<void> {
  return pendingWrites;
}

/** Text of events waiting for their file's next append, by file path. */
const waitingText = new Map<string, string>();

/**
 * Appends each event's text to the day's file in `logDir`. Events that arrive while a write
 * is under way join one append: a burst of thousands of events costs a few appends, not one
 * each (the browser's files copy the whole file for every append).
 */
export class LocalLogOutput implements LogOutput {
  output(event: OutputEvent): void {
    const text = event.lines.map((line) => `${line}\n`).join('');
    const path = `${logDir.value}/${logFileName(event.origin.time)}`;
    const waiting = waitingText.get(path);
    waitingText.set(path, waiting === undefined ? text : waiting + text);
    if (waiting !== undefined) return;
    pendingWrites = pendingWrites
      .then(() => {
        const batch = waitingText.get(path) ?? '';
        waitingText.delete(path);
        return appendWhole(path, batch);
      })
      .catch(reportLogFailure);
  }
}

/** Appends all of `text` or nothing: a part left by a full disk would run into the next event. */
async function appendWhole(path: string, text: string): Promise<void> {
  const fs = files();
  const length = (await fs.exists(path)) ? await fs.size(path) : 0;
  try {
    await fs.append(path, text);
  } catch (error) {
    await fs.truncate(path, length).catch(() => undefined);
    throw error;
  }
}

/** More entries than this in the log folder start a pruning. */
const keptLogEntries = 15;

/**
 * Creates the logging object, then prepares and prunes the log folder. The logger is set
 * before the call returns, and the log's first append waits for the folder: start-up may go
 * on beside the folder work and wait for the returned promise later.
 */
export async function initLog(): Promise<void> {
  logger.set(new LevelledLogger(new LocalLogFilter(), new LocalLogPrinter(), new LocalLogOutput()));
  const prepared = prepareLogDir(logger.value, logDir.value);
  pendingWrites = prepared.catch(() => undefined);
  await prepared;
}

async function prepareLogDir(log: Logger, dir: string): Promise<void> {
  const fs = files();
  if (!(await fs.exists(dir))) await fs.createDirectory(dir);
  const entries = await fs.list(dir);
  if (entries.length <= keptLogEntries) return;
  entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const path of entries.slice(0, keptLogEntries)) {
    try {
      await fs.delete(path);
    } catch (error) {
      // A sub-folder with content stays; start-up goes on without it.
      log.warning(`could not delete log folder entry path=${path}`, error);
      continue;
    }
    log.info(`delete expired log file,delete log file path=${path}`);
  }
}
