import { facility } from './registry';

/** Files the listener takes out of the app and brings into it. */
export interface FileExchange {
  /** Hands the text to the listener as a file of this name (the browser saves it to Downloads). */
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Lets the listener choose a file and answers its text, or null when none was chosen. */
  pickText(accept: string): Promise<string | null>;
}

declare module './registry' {
  interface Facilities {
    fileExchange: FileExchange;
  }
}

export const fileExchange = (): FileExchange => facility('fileExchange');
