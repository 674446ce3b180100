import { BinaryReader, BinaryWriter, crc32, type HiveKey, type TypeRegistry } from './hive_binary';

/** One change of a box as it lies in the data file. */
export interface Frame {
  key: HiveKey;
  /** Absent in a deletion frame. */
  deleted: boolean;
  value: unknown;
  offset: number;
  length: number;
}

const lengthBytes = 4;
const checksumBytes = 4;
const minFrameLength = lengthBytes + checksumBytes;

/** The bytes of a frame that sets `key` to `value`, or deletes `key` when `deleted`. */
export function encodeFrame(
  registry: TypeRegistry,
  key: HiveKey,
  value: unknown,
  deleted = false,
): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.length + checksumBytes;
  writer.setUint32At(0, length);
  writer.writeUint32(crc32(writer.bytes(), 0, length - checksumBytes));
  return writer.bytes().slice();
}

export interface ParseResult {
  frames: Frame[];
  /** Where the valid frames end: the file's length, or the offset of the first invalid frame. */
  validLength: number;
}

function isValidFrameAt(bytes: Uint8Array, view: DataView, offset: number): number {
  const remaining = bytes.length - offset;
  if (remaining < lengthBytes) return 0;
  const length = view.getUint32(offset, true);
  if (length < minFrameLength || length > remaining) return 0;
  const stored = view.getUint32(offset + length - checksumBytes, true);
  return crc32(bytes, offset, offset + length - checksumBytes) === stored ? length : 0;
}

/**
 * Reads the frames of a data file up to the first invalid one (short, mis-sized or with a
 * wrong checksum). An error inside a frame that passed its checksum is damage that recovery
 * cannot explain, and is thrown.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Frame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = isValidFrameAt(bytes, view, offset);
    if (length === 0) break;
    const reader = new BinaryReader(
      bytes,
      registry,
      offset + lengthBytes,
      offset + length - checksumBytes,
    );
    const key = reader.readKey();
    const deleted = reader.availableBytes === 0;
    const value = deleted ? null : reader.read();
    frames.push({ key, deleted, value, offset, length });
    offset += length;
  }
  return { frames, validLength: offset };
}
