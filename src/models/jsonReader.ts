// Checked reading of decoded JSON. Every failure names where it happened
// ("[3].products[2].name_de: missing") so that whoever maintains the catalogue can find it.

/** A decoded JSON object whose values are still unchecked. */
export type JsonObject = { readonly [key: string]: unknown };

/** A fault in the catalogue file, with the place it was found. */
export class CatalogueError extends Error {
  /** Where in the file, e.g. "[3].products[2].name_de"; "top level" for the whole file. */
  readonly where: string;

  constructor(
    /** The place as a path: "" for the whole file. */
    readonly path: string,
    readonly problem: string,
  ) {
    const place = path === '' ? 'top level' : path;
    super(`${place}: ${problem}`);
    this.where = place;
    this.name = 'CatalogueError';
  }

  /** The same fault, placed inside `outer` (a path such as "[3].products[2]"). */
  within(outer: string): CatalogueError {
    if (outer === '') return this;
    const path =
      this.path === '' || this.path.startsWith('[') ? outer + this.path : `${outer}.${this.path}`;
    return new CatalogueError(path, this.problem);
  }
}

/**
 * `build(element)` for every element, in order, into an array of exactly that length; a fault
 * is placed at "<where>[index]". Places are worded only for a fault: thousands of elements
 * have none.
 */
export function buildEach<T>(
  elements: readonly unknown[],
  where: string,
  build: (element: unknown) => T,
): T[] {
  const built = new Array<T>(elements.length);
  for (let index = 0; index < elements.length; index++) {
    try {
      built[index] = build(elements[index]);
    } catch (error) {
      if (error instanceof CatalogueError) throw error.within(`${where}[${index}]`);
      throw error;
    }
  }
  return built;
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
  // The place is worded only for a fault: thousands of reads have none.
  if (!Object.hasOwn(map, key)) throw new CatalogueError(keyPath(where, key), 'missing');
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(keyPath(where, key), 'a string', value);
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
  if (!Object.hasOwn(map, key)) throw new CatalogueError(keyPath(where, key), 'missing');
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(keyPath(where, key), 'an array', value);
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

/** One frozen empty list for every empty field: it cannot change, so it can be shared. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** Requires every element to be a text; returns a frozen copy. */
export function stringList(values: readonly unknown[], where: string): readonly string[] {
  if (values.length === 0) return EMPTY_LIST;
  const copy = new Array<string>(values.length);
  for (let index = 0; index < values.length; index++) {
    const value = values[index];
    if (typeof value !== 'string') throw wrongType(`${where}[${index}]`, 'a string', value);
    copy[index] = value;
  }
  return Object.freeze(copy);
}
