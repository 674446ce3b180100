import type { JsonReader } from '../json_reader';

/** Tests and tools have no screen to keep drawing: the text is parsed at once. */
export class NodeJsonReader implements JsonReader {
  async parse(text: string): Promise<unknown> {
    return JSON.parse(text);
  }
}
