// What the pack and the recently viewed list hold: names that find a thing in the catalogue
// again after an update, never positions, which a reordered catalogue would change.

/**
 * A product by its group's and its own English names; a document by its content path. A
 * document's name is kept only to show it while the catalogue does not have it.
 */
export type PackItem =
  | { readonly kind: 'product'; readonly group: string; readonly product: string }
  | { readonly kind: 'document'; readonly path: string; readonly name?: string };

/** The pack in the order its items were added, and the things opened last, newest first. */
export interface PackState {
  readonly items: readonly PackItem[];
  readonly recent: readonly PackItem[];
}

export const emptyPackState: PackState = Object.freeze({ items: [], recent: [] });

/** How many things the recently viewed list keeps. */
export const recentLimit = 10;

/** One text per item, the same for two items that name the same thing. */
export function packItemKey(item: PackItem): string {
  return item.kind === 'product'
    ? JSON.stringify(['product', item.group, item.product])
    : JSON.stringify(['document', item.path]);
}

export function samePackItem(a: PackItem, b: PackItem): boolean {
  return packItemKey(a) === packItemKey(b);
}

export function includesItem(items: readonly PackItem[], item: PackItem): boolean {
  return items.some((kept) => samePackItem(kept, item));
}

/** `items` with `item` at the end; unchanged (the same list) when it is there already. */
export function withItem(items: readonly PackItem[], item: PackItem): readonly PackItem[] {
  return includesItem(items, item) ? items : [...items, item];
}

export function withoutItem(items: readonly PackItem[], item: PackItem): readonly PackItem[] {
  return includesItem(items, item) ? items.filter((kept) => !samePackItem(kept, item)) : items;
}

/** The list with `item` first, once, and at most `recentLimit` long. */
export function withViewed(recent: readonly PackItem[], item: PackItem): readonly PackItem[] {
  if (recent[0] !== undefined && samePackItem(recent[0], item)) return recent;
  return [item, ...recent.filter((kept) => !samePackItem(kept, item))].slice(0, recentLimit);
}

/** The form the record is written in. */
export function encodePackState(state: PackState): string {
  return JSON.stringify({ version: 1, items: state.items, recent: state.recent });
}

/**
 * Reads a written record. A record that is not one fails with what is wrong; single
 * entries this version does not know (a newer app's) are left out rather than failing all.
 */
export function decodePackState(text: string): PackState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the pack record is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the pack record is not an object');
  }
  const items = Reflect.get(value, 'items');
  const recent = Reflect.get(value, 'recent');
  if (!Array.isArray(items)) throw new Error('the pack record has no "items" list');
  const kept = decodeItems(items);
  const viewed = Array.isArray(recent) ? decodeItems(recent).slice(0, recentLimit) : [];
  return { items: kept, recent: viewed };
}

function decodeItems(entries: readonly unknown[]): PackItem[] {
  const items: PackItem[] = [];
  for (const entry of entries) {
    const item = decodeItem(entry);
    if (item !== null && !includesItem(items, item)) items.push(item);
  }
  return items;
}

function decodeItem(entry: unknown): PackItem | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const kind = Reflect.get(entry, 'kind');
  if (kind === 'product') {
    const group = Reflect.get(entry, 'group');
    const product = Reflect.get(entry, 'product');
    if (typeof group === 'string' && typeof product === 'string') {
      return { kind, group, product };
    }
  } else if (kind === 'document') {
    const path = Reflect.get(entry, 'path');
    const name = Reflect.get(entry, 'name');
    if (typeof path === 'string' && path !== '') {
      return typeof name === 'string' ? { kind, path, name } : { kind, path };
    }
  }
  return null;
}
