/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = Record<string, unknown>;

/** A key of a cloud row held a JSON value of the wrong type; the whole row fails to decode. */
export class RecordTypeError extends TypeError {
  /** The key whose value had the wrong type (for an inner record, the inner key). */
  readonly key: string;

  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}" must be ${expected}, got ${jsonTypeName(actual)}`);
    this.name = 'RecordTypeError';
    this.key = key;
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row of a query's results must itself be an object; anything else is a type error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordTypeError(what, 'an object', value);
  return value;
}

function lookUp(json: JsonObject, key: string): unknown {
  // Own keys only: a row never inherits a value from Object.prototype.
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A text field: missing or null is absent, a string is taken as it is (even empty), else a type error. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a string', value);
  return value;
}

/** An inner record's object: missing or null is absent, an object is returned, else a type error. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = lookUp(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new RecordTypeError(key, 'an object', value);
  return value;
}
