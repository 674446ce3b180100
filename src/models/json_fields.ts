/**
 * Readers of required and optional fields of JSON objects: the catalogue service's answers,
 * songs stored in JSON form, and the extras of media items. A field of the wrong type is a
 * TypeError that names it, after `where` when given ("Media item extras").
 */
export type JsonObject = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown, where?: string): TypeError {
  const actual =
    value === undefined
      ? 'nothing'
      : value === null
        ? 'null'
        : Array.isArray(value)
          ? 'array'
          : typeof value;
  const field = where === undefined ? `"${key}"` : `${where} "${key}"`;
  return new TypeError(`${field}: expected ${expected}, got ${actual}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw typeError(what, 'an object', value);
  }
  return value as JsonObject;
}

export function requiredString(json: JsonObject, key: string, where?: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'a string', value, where);
  return value;
}

export function optionalString(json: JsonObject, key: string, where?: string): string | null {
  return json[key] == null ? null : requiredString(json, key, where);
}

/** A text, or the text form of any other value that is there. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value == null ? null : String(value);
}

/** A JSON number, truncated toward zero. */
export function requiredInt(json: JsonObject, key: string, where?: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw typeError(key, 'a number', value, where);
  }
  // `| 0` would wrap large values; `+ 0` turns -0 into the 0 an integer field expects.
  return Math.trunc(value) + 0;
}

export function optionalInt(json: JsonObject, key: string, where?: string): number | null {
  return json[key] == null ? null : requiredInt(json, key, where);
}

export function requiredBool(json: JsonObject, key: string, where?: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value, where);
  return value;
}

export function optionalBool(json: JsonObject, key: string, where?: string): boolean | null {
  return json[key] == null ? null : requiredBool(json, key, where);
}

/** A list of texts; each element that is not a text is named by its index. */
export function optionalStringList(json: JsonObject, key: string, where?: string): string[] | null {
  const value = json[key];
  if (value == null) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value, where);
  return value.map((element, i) => {
    if (typeof element !== 'string') throw typeError(`${key}[${i}]`, 'a string', element, where);
    return element;
  });
}
