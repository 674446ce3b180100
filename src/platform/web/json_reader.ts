/*
 * Hands the text to a fresh worker and rebuilds the parsed value from its replies. The value comes
 * first, pieces then fill its emptied lists in place, and the promise settles on done, on failed
 * or on a worker error.
 */
import type { JsonReader } from '../json_reader';
import type { JsonReply } from './json_reader_protocol';

/** Parses in a dedicated worker of its own for each text; the worker goes when it is done. */
export class WorkerJsonReader implements JsonReader {
  parse(text: string): Promise<unknown> {
    const worker = new Worker(new URL('./json_reader.worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<unknown>((resolve, reject) => {
      let value: unknown;
      worker.onmessage = (event: MessageEvent<JsonReply>) => {
        const reply = event.data;
        switch (reply.type) {
          case 'value':
            value = reply.value;
            break;
          case 'piece': {
            // Relies on the value message having come first with an empty list under this key; a
            // worker's messages arrive in the order they were posted.
            const list = (value as Record<string, unknown[]>)[reply.key];
            for (const entry of reply.entries) list.push(entry);
            break;
          }
          case 'done':
            resolve(value);
            break;
          case 'failed':
            reject(Object.assign(new SyntaxError(reply.message), { name: reply.name }));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The JSON worker failed: ${event.message || 'could not load'}`));
      };
      worker.postMessage(text);
    }).finally(() => worker.terminate());
  }
}
