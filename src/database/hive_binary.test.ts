/*
 * Pins down the exact bytes of the store's encodings, so that a change to the stored format fails
 * here. Most values are compared with a hand-built byte list when written and then read back from
 * that same list. Further groups feed in damaged bytes, which must end in a HiveError, and check
 * the limits for type ids. A small Point record with its own adapter stands for the registered
 * classes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import {
  BinaryReader,
  BinaryWriter,
  crc32,
  DateTimeWithoutTimeZone,
  HiveError,
  HiveKeyList,
  TypeRegistry,
  type TypeAdapter,
} from './hive_binary';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Type id 9 leads to tag 41 (32 + 9) in the expected bytes.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 9,
  type: Point,
  // Arguments are evaluated from left to right, so x is read before y, matching the order in
  // write.
  read: (r) => new Point(r.readInt(), r.readInt()),
  write: (w, p) => {
    w.writeInt(p.x);
    w.writeInt(p.y);
  },
};

/**
 * Builds a new registry for each call, so a registration made in one test cannot reach another.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(pointAdapter);
  return r;
}

function encode(value: unknown, elementType?: 'int' | 'double' | 'bool' | 'string'): number[] {
  const w = new BinaryWriter(registry());
  w.write(value, elementType);
  // The spread copies the bytes into a plain array, which compares directly with the expected
  // lists.
  return [...w.bytes()];
}

function decode(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

/**
 * Gives the eight bytes in the machine's own order, which matches the stored little-endian form on
 * little-endian hosts.
 */
const double = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Lowest byte first, as stored: 258 becomes 2, 1, 0, 0. The unsigned shift keeps the top byte of
 * 0xffffffff at 255 instead of -1.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('crc32', () => {
  it('matches the IEEE check value', () => {
    // The digits 1 to 9 are the customary check input for CRC algorithms, and this is the
    // published result for CRC-32.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

describe('tagged values', () => {
  // Each row works in both directions, so it needs a value that reads back equal to itself. The
  // length in front of a text counts UTF-8 bytes, hence 3 for the two characters of the accented
  // sample. In the double list the whole number 2 is allowed, because 0.5 already rules out the
  // integer tag.
  it.each([
    ['the integer 5', 5, [1, ...double(5)]],
    ['a double', 2.5, [2, ...double(2.5)]],
    ['null', null, [0]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['a text', 'hé', [4, ...u32(3), 0x68, 0xc3, 0xa9]],
    ['a text that starts with U+FEFF', '\uFEFFa', [4, ...u32(4), 0xef, 0xbb, 0xbf, 0x61]],
    ['a byte list', Uint8Array.of(7, 8), [5, ...u32(2), 7, 8]],
    ['an integer list', [1, 2], [6, ...u32(2), ...double(1), ...double(2)]],
    ['a double list', [0.5, 2], [7, ...u32(2), ...double(0.5), ...double(2)]],
    ['a flag list', [true, false], [8, ...u32(2), 1, 0]],
    ['a text list', ['a', 'bc'], [9, ...u32(2), ...u32(1), 0x61, ...u32(2), 0x62, 0x63]],
    ['a list with a null', ['a', null], [10, ...u32(2), 4, ...u32(1), 0x61, 0]],
    ['a mixed list', [1, 'a'], [10, ...u32(2), 1, ...double(1), 4, ...u32(1), 0x61]],
    ['a map', new Map([['k', 1]]), [11, ...u32(1), 4, ...u32(1), 0x6b, 1, ...double(1)]],
    [
      'a big integer',
      12345678901234567890n,
      [17, 20, ...new TextEncoder().encode('12345678901234567890')],
    ],
    ['a record', new Point(1, 2), [41, ...double(1), ...double(2)]],
    ['a list of records', [new Point(3, 4)], [10, ...u32(1), 41, ...double(3), ...double(4)]],
  ])('writes %s with its tag and reads it back', (_name, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  it('tags an empty list by the element type the writer names', () => {
    // Without a named type the elements are the only hint, and an empty list has none, so the last
    // case falls back to the generic tag 10.
    expect(encode([], 'string')).toEqual([9, ...u32(0)]);
    expect(encode([], 'int')).toEqual([6, ...u32(0)]);
    expect(encode([])).toEqual([10, ...u32(0)]);
  });

  it('reads an integer back by truncation', () => {
    expect(decode([1, ...double(7.9)])).toBe(7);
  });

  it('writes dates as milliseconds, with and without their zone flag', () => {
    // The last three digits are microseconds; they are lost, since only 1700000000123 milliseconds
    // are stored.
    const time = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_999);
    expect(encode(time)).toEqual([18, ...double(1_700_000_000_123), 0]);
    expect(encode(new DateTimeWithoutTimeZone(time))).toEqual([16, ...double(1_700_000_000_123)]);
    // One row has the zone flag set and the other has no flag byte at all; both must yield the
    // same instant.
    for (const bytes of [
      [18, ...double(1_700_000_000_123), 1],
      [16, ...double(1_700_000_000_123)],
    ]) {
      expect((decode(bytes) as DateTime).millisecondsSinceEpoch).toBe(1_700_000_000_123);
    }
  });

  it('writes a list of references with its box name and keys', () => {
    const list = new HiveKeyList('songs', [3, 'x']);
    // Tag, key count, box name with a one-byte length, then the keys: kind 0 with four bytes for
    // 3, kind 1 with a length byte for the text.
    const bytes = [
      12,
      ...u32(2),
      5,
      ...new TextEncoder().encode('songs'),
      0,
      ...u32(3),
      1,
      1,
      0x78,
    ];
    expect(encode(list)).toEqual(bytes);
    expect(decode(bytes)).toEqual(list);
  });

  it('writes a text key with a one-byte length and an integer key with four bytes', () => {
    const w = new BinaryWriter(registry());
    w.writeKey('ab');
    w.writeKey(258);
    expect([...w.bytes()]).toEqual([1, 2, 0x61, 0x62, 0, 2, 1, 0, 0]);
  });

  it('reads a text key that starts with U+FEFF as written', () => {
    const reader = new BinaryReader(Uint8Array.of(1, 4, 0xef, 0xbb, 0xbf, 0x61), registry());
    expect(reader.readKey()).toBe('\uFEFFa');
  });
});

describe('damaged values', () => {
  // The huge counts must be refused before any list is allocated. The count 0x20000000 is chosen
  // with care: times 8 bytes it is 2 to the power 32, which would wrap to zero in 32-bit
  // arithmetic. The nested lists are well formed level by level and fail only on the depth limit
  // of 256.
  it.each([
    [
      'an unknown tag',
      [13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'an unregistered record',
      [40],
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['a short double', [2, 0, 0, 0], 'Not enough bytes available.'],
    ['a text longer than the data', [4, ...u32(100), 0x61], 'Not enough bytes available.'],
    [
      'a list count far beyond the data',
      [10, ...u32(0xffffffff), 0],
      'Not enough bytes available.',
    ],
    [
      'an integer list count beyond the data',
      [6, ...u32(0x20000000)],
      'Not enough bytes available.',
    ],
    ['a map count beyond the data', [11, ...u32(0xfffffff0), 0, 0], 'Not enough bytes available.'],
    ['a byte list count beyond the data', [5, ...u32(0xffffffff)], 'Not enough bytes available.'],
    ['malformed UTF-8', [4, ...u32(1), 0xff], 'Invalid UTF-8 text.'],
    ['a big integer that is no number', [17, 1, 0x78], 'Invalid big integer.'],
    [
      'lists nested without end',
      Array(2000)
        .fill([10, ...u32(1)])
        .flat(),
      'Value nested too deeply.',
    ],
  ])('%s fails with a store error', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(new HiveError(message));
  });

  it('refuses an unsupported key kind', () => {
    // Only the kinds 0 and 1 exist, so the leading 2 is rejected before the next byte matters.
    const reader = new BinaryReader(Uint8Array.of(2, 0), registry());
    expect(() => reader.readKey()).toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('refuses to write a value of an unregistered class', () => {
    expect(() => encode(new (class Stray {})())).toThrow(
      'Cannot write, unknown type: Stray. Did you forget to register an adapter?',
    );
  });
});

describe('adapter registration', () => {
  // One value below the range, one just above it and one that is not whole.
  it.each([-1, 224, 1.5])('refuses type id %s', (typeId) => {
    expect(() => new TypeRegistry().register({ ...pointAdapter, typeId })).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
  });

  it('refuses a second adapter for a type id', () => {
    const r = registry();
    // The spread makes a different object with the same id, showing that the id decides and not
    // the identity of the adapter.
    expect(() => r.register({ ...pointAdapter })).toThrow(
      'There is already a TypeAdapter for typeId 9.',
    );
    expect(r.isRegistered(9)).toBe(true);
  });

  it('accepts the edge type ids', () => {
    const r = new TypeRegistry();
    r.register({ ...pointAdapter, typeId: 0 });
    // Id 223 gives tag 255, the last one that fits into a byte. The cast is needed because Other
    // is not a Point.
    r.register({ ...pointAdapter, typeId: 223, type: class Other {} as never });
    expect(r.isRegistered(0) && r.isRegistered(223)).toBe(true);
  });
});
