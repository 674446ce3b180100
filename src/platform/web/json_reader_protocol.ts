/**
 * Messages from the JSON worker, which reads one text. An object's lists of many entries come
 * in pieces after it, each its own message: the page takes in one piece per task and draws its
 * frames between them, where one message of the whole value would hold it up as long as the
 * parse itself.
 */
export type JsonReply =
  /** The value, with each list named in `pieces` emptied, to be filled by the pieces that follow. */
  | { type: 'value'; value: unknown; pieces: string[] }
  | { type: 'piece'; key: string; entries: unknown[] }
  | { type: 'done' }
  | { type: 'failed'; name: string; message: string };

/** Entries of a list in one piece. */
export const entriesPerPiece = 500;
