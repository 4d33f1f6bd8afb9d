// The work list's searches: each row's lower-cased, trimmed title and address, made once when a list loads,
// so a keystroke only compares texts.

export type Searchable = { title?: string | undefined; address?: string | undefined };

/** The lower-cased, trimmed title and address of each row, made once per row object. */
const searchTexts = new WeakMap<object, readonly [string, string]>();

function textsOf(item: Searchable): readonly [string, string] {
  let texts = searchTexts.get(item);
  if (!texts) {
    texts = [(item.title ?? '').trim().toLowerCase(), (item.address ?? '').toLowerCase().trim()];
    searchTexts.set(item, texts);
  }
  return texts;
}

/** The title and address of each row of a list, joined by a character no query holds, in row order. */
const searchKeys = new WeakMap<readonly Searchable[], readonly string[]>();
const KEY_GAP = '\u0000';

function keysOf(items: readonly Searchable[]): readonly string[] {
  let keys = searchKeys.get(items);
  if (!keys || keys.length !== items.length) {
    keys = items.map((item) => textsOf(item).join(KEY_GAP));
    searchKeys.set(items, keys);
  }
  return keys;
}

/** Forgets the keys of a list refilled in place (its rows changed, the array did not). */
export function forgetSearch(items: readonly Searchable[]): void {
  searchKeys.delete(items);
}

/** Makes the search texts of the rows when a list loads, so a keystroke only compares. */
export function prepareSearch(items: readonly Searchable[]): void {
  keysOf(items);
}

/** The rows of a list whose title or address contains the prepared query, in list order. */
export function searchList<T extends Searchable>(items: readonly T[], query: string): T[] {
  if (query.includes(KEY_GAP)) return items.filter((item) => matchesQuery(item, query));
  const keys = keysOf(items);
  const kept: T[] = [];
  for (let i = 0; i < items.length; i++) if (keys[i]!.includes(query)) kept.push(items[i]!);
  return kept;
}

/** Keeps the items whose trimmed, lower-cased title, or else address, contains the prepared query. */
export function matchesQuery(item: Searchable, query: string): boolean {
  const texts = textsOf(item);
  return texts[0].includes(query) || texts[1].includes(query);
}
