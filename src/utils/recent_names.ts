/**
 * The names last noted, at most `limit` of them: noting one more forgets the one noted
 * longest ago, and noting a name again makes it the newest.
 */
export class RecentNames {
  readonly #names = new Set<string>();

  constructor(readonly limit: number) {}

  has(name: string): boolean {
    return this.#names.has(name);
  }

  note(name: string): void {
    this.#names.delete(name);
    this.#names.add(name);
    if (this.#names.size > this.limit) {
      const oldest = this.#names.values().next();
      if (!oldest.done) this.#names.delete(oldest.value);
    }
  }
}
