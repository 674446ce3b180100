import { facility } from './registry';

/** Reads JSON text away from the page's thread, so that a large file does not stop the screens. */
export interface JsonReader {
  /** The value the text holds; fails with the parser's `SyntaxError` when it holds none. */
  parse(text: string): Promise<unknown>;
}

declare module './registry' {
  interface Facilities {
    jsonReader: JsonReader;
  }
}

export const jsonReader = (): JsonReader => facility('jsonReader');
