import { initMessageLookup, verifiedLocale, type MessageLookupByLibrary } from './message_lookup';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';

// Both tables are part of the program, so a loader has nothing to fetch and returns at once.
const _deferredLibraries: ReadonlyMap<string, () => MessageLookupByLibrary> = new Map<
  string,
  () => MessageLookupByLibrary
>([
  ['en', () => messagesEn],
  ['zh', () => messagesZh],
]);

function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    default:
      return null;
  }
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actualLocale = verifiedLocale(locale, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/** Registers the table for the locale at once; false when there is none for it. */
export function registerMessages(localeName: string): boolean {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (availableLocale === null) return false;
  _deferredLibraries.get(availableLocale)!();
  initMessageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

/** `registerMessages` as the message loaders' asynchronous form; already settled when returned. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(registerMessages(localeName));
}
