import type { FileExchange } from '../file_exchange';

/** Saves through a download link and picks through the browser's file chooser. */
export class WebFileExchange implements FileExchange {
  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // The browser has taken the file's content once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  pickText(accept: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) resolve(null);
        else file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}
