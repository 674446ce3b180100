/*
 * Parses one text away from the page's thread and posts the result in parts. Long lists directly
 * under an object's keys are cut out and follow as slices, while any other value goes whole. A
 * text that does not parse yields a single failed message and nothing after it.
 */
import { entriesPerPiece, type JsonReply } from './json_reader_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: JsonReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  let value: unknown;
  try {
    value = JSON.parse(event.data);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ type: 'failed', name, message });
    return;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    scope.postMessage({ type: 'value', value, pieces: [] });
    scope.postMessage({ type: 'done' });
    return;
  }
  const object = value as Record<string, unknown>;
  // Exactly 500 entries stay in the object; 1,200 go as pieces of 500, 500 and 200.
  const lists = Object.entries(object).filter(
    (entry): entry is [string, unknown[]] =>
      Array.isArray(entry[1]) && entry[1].length > entriesPerPiece,
  );
  const shell = { ...object };
  for (const [key] of lists) shell[key] = [];
  scope.postMessage({ type: 'value', value: shell, pieces: lists.map(([key]) => key) });
  for (const [key, list] of lists) {
    for (let at = 0; at < list.length; at += entriesPerPiece) {
      scope.postMessage({ type: 'piece', key, entries: list.slice(at, at + entriesPerPiece) });
    }
  }
  scope.postMessage({ type: 'done' });
};
