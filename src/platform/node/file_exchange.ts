import type { FileExchange } from '../file_exchange';

/** Keeps the files handed out, and hands in the texts a test gives it, one per pick. */
export class FileExchangeRecorder implements FileExchange {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  readonly toPick: (string | null)[] = [];

  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    this.saved.push({ fileName, text, mimeType });
  }

  async pickText(): Promise<string | null> {
    return this.toPick.shift() ?? null;
  }
}
