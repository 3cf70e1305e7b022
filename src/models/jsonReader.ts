// Checked reading of decoded JSON. Every failure names where it happened
// ("[3].products[2].name_de: missing") so that whoever maintains the catalogue can find it.

/** A decoded JSON object whose values are still unchecked. */
export type JsonObject = { readonly [key: string]: unknown };

/** A fault in the catalogue file, with the place it was found. */
export class CatalogueError extends Error {
  /** Where in the file, e.g. "[3].products[2].name_de"; "top level" for the whole file. */
  readonly where: string;

  constructor(
    where: string,
    readonly problem: string,
  ) {
    const place = where === '' ? 'top level' : where;
    super(`${place}: ${problem}`);
    this.where = place;
    this.name = 'CatalogueError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "a string", "null", "an array", ... for error texts. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** `where` extended by a key: "" + "name" is "name", "[3]" + "name" is "[3].name". */
export function keyPath(where: string, key: string): string {
  return where === '' ? key : `${where}.${key}`;
}

export function wrongType(where: string, expected: string, value: unknown): CatalogueError {
  return new CatalogueError(where, `expected ${expected}, found ${kindOf(value)}`);
}

/** Requires a JSON object. */
export function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(where, 'an object', value);
  return value;
}

/** The key's own value; undefined when the key is absent (inherited names never count). */
function own(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether the key is present, null included. */
export function hasKey(map: JsonObject, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** A required text: missing and null are both faults. */
export function requireString(map: JsonObject, key: string, where: string): string {
  const at = keyPath(where, key);
  if (!Object.hasOwn(map, key)) throw new CatalogueError(at, 'missing');
  const value = own(map, key);
  if (typeof value !== 'string') throw wrongType(at, 'a string', value);
  return value;
}

/** An optional text where null counts as missing: undefined then. */
export function optionalString(map: JsonObject, key: string, where: string): string | undefined {
  const value = own(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(keyPath(where, key), 'a string', value);
  return value;
}

/**
 * An optional value taken in its text form whatever its type (a number 12 is "12", a list
 * its JSON); missing and null are undefined.
 */
export function optionalTextForm(map: JsonObject, key: string): string | undefined {
  const value = own(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A required array (elements unchecked). */
export function requireArray(map: JsonObject, key: string, where: string): readonly unknown[] {
  const at = keyPath(where, key);
  if (!Object.hasOwn(map, key)) throw new CatalogueError(at, 'missing');
  const value = own(map, key);
  if (!Array.isArray(value)) throw wrongType(at, 'an array', value);
  return value;
}

/**
 * An optional array; undefined when the key is absent, or when it is null and `nullIsMissing`.
 */
export function optionalArray(
  map: JsonObject,
  key: string,
  where: string,
  nullIsMissing: boolean,
): readonly unknown[] | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = own(map, key);
  if (value === null && nullIsMissing) return undefined;
  if (!Array.isArray(value)) throw wrongType(keyPath(where, key), 'an array', value);
  return value;
}

/** Requires every element to be a text; returns a frozen copy. */
export function stringList(values: readonly unknown[], where: string): readonly string[] {
  return Object.freeze(
    values.map((value, index) => {
      if (typeof value !== 'string') throw wrongType(`${where}[${index}]`, 'a string', value);
      return value;
    }),
  );
}
