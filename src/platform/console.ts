import { facility } from './registry';

/** The developer console: start-up and database messages go here, not to the app log. */
export interface ConsolePrinter {
  print(message: string): void;
}

declare module './registry' {
  interface Facilities {
    console: ConsolePrinter;
  }
}

export const consolePrinter = (): ConsolePrinter => facility('console');

export function print(message: unknown): void {
  consolePrinter().print(String(message));
}
