/*
 * Encodes and decodes the binary values of the box store, little-endian and mostly led by a
 * one-byte type tag. BinaryWriter picks the tag from the value and appends to a growing buffer;
 * BinaryReader switches on the tag and moves an offset through a given byte range. Tags from 32 up
 * belong to record classes: both sides look up a TypeAdapter in the shared TypeRegistry and hand
 * themselves to it, and the adapter may write or read nested values in turn. Adapters must
 * therefore be registered first. The checksum and key validation are separate helpers for callers.
 */
import { DateTime } from '../models/date_time';

/** The box store's own failures: damaged data, unknown types, misuse of a box. */
export class HiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HiveError';
  }
}

/** A box key: an integer 0 to 4294967295, or a text of at most 255 UTF-8 bytes. */
export type HiveKey = number | string;

/**
 * The largest value that fits into the four bytes writeKey uses for an integer key.
 */
export const maxIntKey = 0xffffffff;
/**
 * Added to the first adapter tag, 32, this gives 255, the highest value of the one-byte tag.
 */
const maxTypeId = 223;
const maxTextKeyBytes = 255;
/** Real records nest a handful of levels; a deeper value is damage and would only exhaust the stack. */
const maxNesting = 256;

/**
 * These numbers are stored in front of each value, so changing one makes existing data unreadable.
 * Values below 32 are built-in kinds; a record gets 32 plus its type id.
 */
export const Tag = {
  nothing: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  hiveList: 12,
  dateTimeWithoutTimeZone: 16,
  bigInt: 17,
  dateTime: 18,
  firstAdapter: 32,
} as const;

/** The element type a writer names for a list, so that an empty list still gets its typed tag. */
export type ListElementType = 'int' | 'double' | 'bool' | 'string';

/** A list of references to records stored in another box: that box's name and the records' keys. */
export class HiveKeyList {
  constructor(
    readonly boxName: string,
    readonly keys: HiveKey[],
  ) {}
}

/** A date and time that is written without its zone (tag 16); it reads back as a plain local `DateTime`. */
export class DateTimeWithoutTimeZone {
  constructor(readonly dateTime: DateTime) {}
}

/**
 * The pair must mirror each other: read has to consume exactly the bytes write produced, because
 * no record length is stored to recover from a mismatch. The tag is already handled by the caller
 * on both sides.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: { readonly prototype: T };
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The adapters of one store, by type id and by the class they write. */
export class TypeRegistry {
  readonly #byId = new Map<number, TypeAdapter<unknown>>();
  /**
   * Keyed by the prototype object of the class, which is what forValue can obtain from an
   * instance.
   */
  readonly #byType = new Map<unknown, TypeAdapter<unknown>>();

  /**
   * Both checks come before either map changes, so a refused adapter leaves no trace. Ids must be
   * unique, because a stored tag leads to exactly one adapter.
   */
  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new HiveError(`TypeId ${id} not allowed.`);
    }
    if (this.#byId.has(id)) {
      throw new HiveError(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this.#byId.set(id, adapter as TypeAdapter<unknown>);
    this.#byType.set(adapter.type.prototype, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.#byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.#byId.get(typeId);
  }

  /**
   * Matches the exact class only: an instance of a subclass has another prototype and finds
   * nothing unless that subclass is registered itself.
   */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    return this.#byType.get(Object.getPrototypeOf(value));
  }
}

/**
 * Precomputes the effect of each possible byte, so that crc32 needs one lookup per byte instead of
 * eight bit steps.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // The shift must be the unsigned one. After the XOR the number can be negative in JavaScript,
    // and a signed shift would pull in ones from the left.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (IEEE 802.3, reflected) of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  // The bitwise result is signed, so the last shift turns it into 0 to 4294967295. For an empty
  // range the two inversions cancel out and give 0.
  return (crc ^ 0xffffffff) >>> 0;
}

// A leading U+FEFF is part of the stored text, not a byte-order mark to drop.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * Reads the store's encodings from `bytes[offset, end)`. Every count is checked against the
 * bytes that remain before anything is allocated, so damaged data fails with
 * "Not enough bytes available." rather than a huge allocation.
 */
export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset: number;
  readonly #end: number;
  readonly #registry: TypeRegistry;
  #depth = 0;

  constructor(bytes: Uint8Array, registry: TypeRegistry, offset = 0, end = bytes.length) {
    this.#bytes = bytes;
    // Passing byteOffset keeps the view aligned with the array when it is a slice of a larger
    // buffer; without it, numbers would come from a different place than single bytes.
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#offset = offset;
    this.#end = end;
    this.#registry = registry;
  }

  get availableBytes(): number {
    return this.#end - this.#offset;
  }

  get offset(): number {
    return this.#offset;
  }

  /**
   * Compares without moving the offset. Each primitive read calls it first, so nothing is taken
   * from beyond the end, even if the underlying array goes on.
   */
  #need(count: number): void {
    if (count > this.#end - this.#offset) throw new HiveError('Not enough bytes available.');
  }

  /** Checks that `count` elements of at least `minSize` bytes each can still follow. */
  #needElements(count: number, minSize: number): void {
    // The product cannot wrap, as JavaScript numbers hold it exactly: 0x20000000 elements of 8
    // bytes ask for 4294967296 bytes and are refused.
    this.#need(count * minSize);
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++];
  }

  readUint32(): number {
    this.#need(4);
    const value = this.#view.getUint32(this.#offset, true);
    this.#offset += 4;
    return value;
  }

  /** An integer, kept as a double and read back by truncation. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /**
   * The count is in bytes, not characters. Malformed text makes the strict decoder throw, which is
   * turned into a HiveError so that callers meet one kind of failure for damaged data.
   */
  #readUtf8(byteCount: number): string {
    this.#need(byteCount);
    const start = this.#offset;
    this.#offset += byteCount;
    try {
      return utf8Decoder.decode(this.#bytes.subarray(start, start + byteCount));
    } catch {
      throw new HiveError('Invalid UTF-8 text.');
    }
  }

  readString(): string {
    return this.#readUtf8(this.readUint32());
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.#need(count);
    const start = this.#offset;
    this.#offset += count;
    // Copies the bytes, so the result does not share memory with the source and stays unchanged if
    // that buffer is reused.
    return this.#bytes.slice(start, start + count);
  }

  readIntList(): number[] {
    const count = this.readUint32();
    this.#needElements(count, 8);
    // The callback runs once per element in order, and each call moves the shared offset on.
    return Array.from({ length: count }, () => this.readInt());
  }

  readDoubleList(): number[] {
    const count = this.readUint32();
    this.#needElements(count, 8);
    return Array.from({ length: count }, () => this.readDouble());
  }

  readBoolList(): boolean[] {
    const count = this.readUint32();
    this.#needElements(count, 1);
    return Array.from({ length: count }, () => this.readBool());
  }

  readStringList(): string[] {
    const count = this.readUint32();
    // The smallest text is its four-byte length with nothing after it.
    this.#needElements(count, 4);
    return Array.from({ length: count }, () => this.readString());
  }

  readList(): unknown[] {
    const count = this.readUint32();
    // One byte is the least an element can take: a null consists of its tag alone.
    this.#needElements(count, 1);
    return Array.from({ length: count }, () => this.read());
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    this.#needElements(count, 2);
    const map = new Map<unknown, unknown>();
    // The key comes first and must be read in its own step before the value. If a key occurs
    // twice, the later value replaces the earlier one.
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /**
   * Keys have their own compact form without a type tag: a kind byte, then either four bytes of
   * integer or a length byte and the text.
   */
  readKey(): HiveKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.#readUtf8(this.readByte());
    throw new HiveError('Unsupported key type. Frame might be corrupted.');
  }

  readHiveList(): HiveKeyList {
    const count = this.readUint32();
    const boxName = this.#readUtf8(this.readByte());
    // Can be checked only now, because the box name lies between the count and the keys. Two bytes
    // is the smallest key, an empty text with its kind and length.
    this.#needElements(count, 2);
    return new HiveKeyList(
      boxName,
      Array.from({ length: count }, () => this.readKey()),
    );
  }

  #readDateTime(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.readInt());
  }

  #readBigInt(): bigint {
    const text = this.#readUtf8(this.readByte());
    // BigInt alone would be too lenient, as it accepts forms such as 0x10, and on other text it
    // throws a SyntaxError instead of a store error.
    if (!/^-?\d+$/.test(text)) throw new HiveError('Invalid big integer.');
    return BigInt(text);
  }

  /** One tagged value. */
  read(): unknown {
    // Counts values that are open inside each other, including those read by adapters. The
    // decrement in finally keeps neighbours from adding up: a flat list of a thousand integers
    // reaches a depth of only 2.
    if (++this.#depth > maxNesting) throw new HiveError('Value nested too deeply.');
    try {
      return this.#readTagged(this.readByte());
    } finally {
      this.#depth--;
    }
  }

  #readTagged(tag: number): unknown {
    switch (tag) {
      case Tag.nothing:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      case Tag.byteList:
        return this.readByteList();
      case Tag.intList:
        return this.readIntList();
      case Tag.doubleList:
        return this.readDoubleList();
      case Tag.boolList:
        return this.readBoolList();
      case Tag.stringList:
        return this.readStringList();
      case Tag.list:
        return this.readList();
      case Tag.map:
        return this.readMap();
      case Tag.hiveList:
        return this.readHiveList();
      case Tag.dateTimeWithoutTimeZone:
        return this.#readDateTime();
      case Tag.bigInt:
        return this.#readBigInt();
      case Tag.dateTime: {
        const value = this.#readDateTime();
        // The zone flag only says how the old app showed the instant; the instant is the same.
        this.readByte();
        return value;
      }
    }
    // Unused tags below 32 find no adapter and end in the same error as an unregistered record.
    // The message shows the raw tag, so 40 there means type id 8.
    const adapter =
      tag >= Tag.firstAdapter ? this.#registry.byTypeId(tag - Tag.firstAdapter) : undefined;
    if (adapter === undefined) {
      throw new HiveError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
      );
    }
    return adapter.read(this);
  }
}

/** Builds the store's encodings in a growing buffer. */
export class BinaryWriter {
  #buffer = new Uint8Array(256);
  #view = new DataView(this.#buffer.buffer);
  #length = 0;
  readonly #registry: TypeRegistry;

  constructor(registry: TypeRegistry) {
    this.#registry = registry;
  }

  get length(): number {
    return this.#length;
  }

  /**
   * Claims room for the next bytes and returns where they start; the caller has to fill all of
   * them. The size doubles until it fits, which keeps many small writes cheap: with 250 bytes
   * used, a request for 600 needs 850 and grows 256 to 1024.
   */
  #reserve(count: number): number {
    const at = this.#length;
    const needed = at + count;
    if (needed > this.#buffer.length) {
      let size = this.#buffer.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.#buffer.subarray(0, at));
      this.#buffer = grown;
      // The view is tied to one buffer, so it must be replaced along with it, or numbers would
      // still go into the old one.
      this.#view = new DataView(grown.buffer);
    }
    this.#length = needed;
    return at;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#length);
  }

  /**
   * Overwrites four bytes that were already written and leaves the length alone, so the position
   * must have been reserved earlier.
   */
  setUint32At(offset: number, value: number): void {
    this.#view.setUint32(offset, value, true);
  }

  writeByte(value: number): void {
    const at = this.#reserve(1);
    this.#buffer[at] = value;
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.#reserve(bytes.length);
    this.#buffer.set(bytes, at);
  }

  writeUint32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setUint32(at, value, true);
  }

  /** An integer in the store's encoding: converted to a double. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /**
   * The length must be that of the encoded bytes, so encoding comes first. An unpaired surrogate
   * has no UTF-8 form and is stored as U+FFFD.
   */
  writeString(value: string): void {
    const encoded = utf8Encoder.encode(value);
    this.writeUint32(encoded.length);
    this.writeBytes(encoded);
  }

  #writeShortText(value: string, what: string): void {
    const encoded = utf8Encoder.encode(value);
    // The length has to fit into one byte; a longer text would store a wrapped length and make all
    // that follows unreadable.
    if (encoded.length > 255) throw new HiveError(`${what} is longer than 255 bytes.`);
    this.writeByte(encoded.length);
    this.writeBytes(encoded);
  }

  /**
   * Does not check the range of an integer: four bytes hold at most 4294967295 and larger values
   * wrap around. Keys are expected to satisfy validateKey.
   */
  writeKey(key: HiveKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      this.#writeShortText(key, 'A text key');
    }
  }

  /**
   * Writes a value with its type tag. Lists are tagged by their elements; `elementType` names
   * the element type of a list whose elements cannot tell (an empty list).
   */
  write(value: unknown, elementType?: ListElementType): void {
    // Undefined is stored as nothing and therefore reads back as null. The order of the branches
    // matters: built-in kinds come before the adapter lookup, so an adapter registered for
    // DateTime would not be used here. If a nested value throws, the bytes written before it
    // remain in the buffer.
    if (value === null || value === undefined) {
      this.writeByte(Tag.nothing);
    } else if (typeof value === 'number') {
      // The tag depends on the value alone, as JavaScript has a single number type: 2 is tagged as
      // integer, 2.5 as double. NaN and the infinities count as double.
      this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.string);
      this.writeString(value);
    } else if (typeof value === 'bigint') {
      this.writeByte(Tag.bigInt);
      this.#writeShortText(value.toString(), 'A big integer');
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Float64Array) {
      // Named as double outright, so a Float64Array of whole numbers is not tagged as an integer
      // list. It reads back as a plain array.
      this.#writeList(Array.from(value), 'double');
    } else if (Array.isArray(value)) {
      // A type named by the caller wins over the one found in the elements, so [1, 2] named as
      // double gets the double list tag.
      this.#writeList(value, elementType ?? elementTypeOf(value));
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (value instanceof HiveKeyList) {
      this.writeByte(Tag.hiveList);
      this.writeUint32(value.keys.length);
      this.#writeShortText(value.boxName, 'A box name');
      for (const key of value.keys) this.writeKey(key);
    } else if (value instanceof DateTimeWithoutTimeZone) {
      this.writeByte(Tag.dateTimeWithoutTimeZone);
      this.writeInt(value.dateTime.millisecondsSinceEpoch);
    } else if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeInt(value.millisecondsSinceEpoch);
      // The zone flag. The byte must be present even though it is constant, because the reader
      // consumes one after the milliseconds.
      this.writeByte(0);
    } else {
      const adapter = typeof value === 'object' ? this.#registry.forValue(value) : undefined;
      if (adapter === undefined) {
        const name = (value as object).constructor?.name ?? typeof value;
        throw new HiveError(
          `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
        );
      }
      // The adapter writes only the content; the tag is added here, and nested records pass
      // through this same line.
      this.writeByte(Tag.firstAdapter + adapter.typeId);
      adapter.write(this, value);
    }
  }

  #writeList(list: readonly unknown[], elementType: ListElementType | null): void {
    // A single null forces the generic list, even with a named type, since typed lists store no
    // tag per element and could not express it.
    const typed = elementType !== null && !list.some((e) => e === null || e === undefined);
    if (!typed) {
      this.writeByte(Tag.list);
      this.writeUint32(list.length);
      for (const element of list) this.write(element);
      return;
    }
    const check = elementChecks[elementType];
    // Tested before the list's tag is written. A list holding 1.5 but named as int is refused,
    // because reading would cut the value to 1.
    if (!list.every(check))
      throw new HiveError(`A list of type ${elementType} holds another type.`);
    this.writeByte(listTags[elementType]);
    this.writeUint32(list.length);
    switch (elementType) {
      case 'int':
      case 'double':
        // Integers and doubles share the same eight-byte form; only the list tag tells the reader
        // whether to truncate.
        for (const e of list as number[]) this.writeDouble(e);
        break;
      case 'bool':
        for (const e of list as boolean[]) this.writeBool(e);
        break;
      case 'string':
        for (const e of list as string[]) this.writeString(e);
        break;
    }
  }
}

const listTags: Record<ListElementType, number> = {
  int: Tag.intList,
  double: Tag.doubleList,
  bool: Tag.boolList,
  string: Tag.stringList,
};

const elementChecks: Record<ListElementType, (e: unknown) => boolean> = {
  int: (e) => typeof e === 'number' && Number.isInteger(e),
  // Whole numbers pass as well, so this check alone cannot tell a double list from an integer
  // list.
  double: (e) => typeof e === 'number',
  bool: (e) => typeof e === 'boolean',
  string: (e) => typeof e === 'string',
};

function elementTypeOf(list: readonly unknown[]): ListElementType | null {
  // Without this line every check would hold for an empty list, and it would be tagged as an
  // integer list.
  if (list.length === 0) return null;
  // The integer check must come before the double check, which accepts any number. So [1, 2] gives
  // int, [0.5, 2] gives double, and [1, 'a'] matches none and gives null.
  for (const type of ['int', 'double', 'bool', 'string'] as const) {
    if (list.every(elementChecks[type])) return type;
  }
  return null;
}

/** Checks a key before it is written. */
export function validateKey(key: unknown): asserts key is HiveKey {
  if (typeof key === 'number') {
    // The whole-number test also rejects NaN and the infinities.
    if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
      throw new HiveError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
    }
  } else if (typeof key === 'string') {
    // Measures encoded bytes and not characters: 128 letters of two bytes each make 256 and are
    // refused.
    if (utf8Encoder.encode(key).length > maxTextKeyBytes) {
      throw new HiveError('Text keys need to be at most 255 bytes long.');
    }
  } else {
    throw new HiveError('Keys need to be integers or texts.');
  }
}
