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

/**
 * A list's texts as one string, each row's title and address and each row from the next parted by a
 * character no query holds, with where each row starts: a keystroke is then one scan of one string rather
 * than a call per row (50,000 calls cost more than the comparing itself).
 */
type SearchIndex = { readonly text: string; readonly starts: Int32Array; readonly rows: number };

const searchIndexes = new WeakMap<readonly Searchable[], SearchIndex>();
const KEY_GAP = '\u0000';

function indexOf(items: readonly Searchable[]): SearchIndex {
  let index = searchIndexes.get(items);
  if (!index || index.rows !== items.length) {
    const parts: string[] = new Array<string>(items.length);
    const starts = new Int32Array(items.length + 1);
    let at = 0;
    for (let i = 0; i < items.length; i++) {
      const [title, address] = textsOf(items[i]!);
      parts[i] = title + KEY_GAP + address;
      starts[i] = at;
      at += title.length + address.length + 2;
    }
    starts[items.length] = at;
    index = { text: parts.join(KEY_GAP), starts, rows: items.length };
    searchIndexes.set(items, index);
  }
  return index;
}

/** Forgets the keys of a list refilled in place (its rows changed, the array did not). */
export function forgetSearch(items: readonly Searchable[]): void {
  searchIndexes.delete(items);
}

/** Makes the search texts of the rows when a list loads, so a keystroke only compares. */
export function prepareSearch(items: readonly Searchable[]): void {
  indexOf(items);
}

/** The rows of a list whose title or address contains the prepared query, in list order. */
export function searchList<T extends Searchable>(items: readonly T[], query: string): T[] {
  if (query.includes(KEY_GAP)) return items.filter((item) => matchesQuery(item, query));
  const { text, starts, rows } = indexOf(items);
  const kept: T[] = [];
  let row = 0;
  let from = 0;
  while (row < rows) {
    const found = text.indexOf(query, from);
    if (found < 0) break;
    // The query holds no gap, so a match lies inside one row: the row whose span holds where it starts.
    while (starts[row + 1]! <= found) row++;
    if (row >= rows) break;
    kept.push(items[row]!);
    from = starts[++row]!;
  }
  return kept;
}

/** Keeps the items whose trimmed, lower-cased title, or else address, contains the prepared query. */
export function matchesQuery(item: Searchable, query: string): boolean {
  const texts = textsOf(item);
  return texts[0].includes(query) || texts[1].includes(query);
}
