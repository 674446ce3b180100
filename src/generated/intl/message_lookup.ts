/**
 * The message-lookup runtime behind the generated tables: locale-name rules, one
 * process-wide lookup from locale name to table, and the default locale that the
 * accessors of `S` read their texts in.
 */

// The arguments are whatever the accessor passes; each table's function declares its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageFunction = (...args: any[]) => string;

export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  #messages: ReadonlyMap<string, MessageFunction> | null = null;

  protected abstract buildMessages(): Record<string, MessageFunction>;

  /** Built on first use and kept. */
  get messages(): ReadonlyMap<string, MessageFunction> {
    this.#messages ??= new Map(Object.entries(this.buildMessages()));
    return this.#messages;
  }

  /** The key's text for these arguments, or null when the table lacks the key. */
  lookupMessage(key: string, args: readonly unknown[]): string | null {
    const message = this.messages.get(key);
    return message === undefined ? null : message(...args);
  }
}

export const simpleMessage =
  (text: string): MessageFunction =>
  () =>
    text;

/**
 * The usual form of a locale name: "zh-cn" and "zh_cn" become "zh_CN"; names shorter
 * than five characters, or without a separator after a two-letter language, stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The language part of a locale name, in lower case. */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/** The first of the name, its canonical form and its language part that `exists` accepts. */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

/** Tables by locale name; a locale is added once, under its name and its canonical name. */
export class CompositeMessageLookup {
  readonly #available = new Map<string, MessageLookupByLibrary>();

  localeExists(name: string): boolean {
    return this.#available.has(name);
  }

  addLocale(name: string, find: (name: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = find(canonical);
    if (table === null) return;
    this.#available.set(name, table);
    this.#available.set(canonical, table);
  }

  /** The key's text in the locale's table, or `fallback` without a table or entry. */
  lookupMessage(fallback: string, locale: string, key: string, args: readonly unknown[]): string {
    const verified = verifiedLocale(locale, (name) => this.localeExists(name));
    const table = verified === null ? undefined : this.#available.get(verified);
    return table?.lookupMessage(key, args) ?? fallback;
  }
}

const systemLocale = 'en_US';
let defaultLocale: string | null = null;
let messageLookup: CompositeMessageLookup | null = null;

export function getDefaultLocale(): string {
  return defaultLocale ?? systemLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = canonicalizedLocale(name);
}

/** The process's one lookup, created on the first registration. */
export function initMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

/** The text of `key` in the default locale; `fallback` until a table is registered for it. */
export function message(fallback: string, key: string, args: readonly unknown[] = []): string {
  return messageLookup === null
    ? fallback
    : messageLookup.lookupMessage(fallback, getDefaultLocale(), key, args);
}
