/** Readers of required and optional fields of the catalogue service's JSON answers. */
export type JsonObject = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${actual}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw typeError(what, 'an object', value);
  }
  return value as JsonObject;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'a string', value);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | null {
  return json[key] == null ? null : requiredString(json, key);
}

/** A JSON number, truncated toward zero. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number', value);
  // `| 0` would wrap large values; `+ 0` turns -0 into the 0 an integer field expects.
  return Math.trunc(value) + 0;
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value);
  return value;
}
