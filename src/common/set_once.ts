/** A process-wide value set exactly once during start-up and read for the rest of the run. */
export class SetOnce<T> {
  #value: T | undefined;
  #isSet = false;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this.#isSet;
  }

  get value(): T {
    if (!this.#isSet) throw new Error(`${this.name} has not been initialized`);
    return this.#value as T;
  }

  set(value: T): void {
    if (this.#isSet) throw new Error(`${this.name} already initialized`);
    this.#value = value;
    this.#isSet = true;
  }
}
