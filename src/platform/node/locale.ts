import type { LocalePreferences } from '../locale';

/** A language list that tests and tools set; a change notifies the listeners as a device would. */
export class NodeLocalePreferences implements LocalePreferences {
  #languages: readonly string[];
  readonly #listeners = new Set<() => void>();

  constructor(languages: readonly string[] = ['en-US']) {
    this.#languages = [...languages];
  }

  preferredLanguages(): readonly string[] {
    return this.#languages;
  }

  setPreferredLanguages(languages: readonly string[]): void {
    this.#languages = [...languages];
    for (const listener of [...this.#listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }
}
