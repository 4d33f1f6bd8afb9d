import { describe, expect, it } from 'vitest';
import {
  forgetSearch,
  matchesQuery,
  prepareSearch,
  searchList,
  type Searchable,
} from '../../../../src/widgets/to_do_screen/list_search';

const rows: Searchable[] = [
  { title: '  Лента ', address: 'ул. Мира, 1' },
  { title: 'Магнит', address: 'пр. Лесной' },
  { title: undefined, address: 'АРБАТ, 12' },
  { title: 'Арбат', address: undefined },
  { title: '', address: '' },
  { title: 'мира', address: 'мира' },
  { title: 'Пятёрочка\u0000Лес', address: 'Тверская' },
  { title: 'Лента', address: 'ул. Мира, 10' },
];

/** Each row on its own: its trimmed, lower-cased title or address holds the query. */
const oneByOne = (items: Searchable[], q: string) =>
  items.filter((r) => [r.title, r.address].some((text) => (text ?? '').trim().toLowerCase().includes(q)));

describe('list search', () => {
  it.each([
    'лента',
    'мира',
    'мира, 1',
    'арбат',
    'арбат, 12',
    'т, 1',
    'лес',
    'тверская',
    'а',
    '',
    ' ',
    'нет такого',
    // Across the title's end and the address's start, or across two rows: no row holds these.
    'магнитпр',
    'лента ул',
    'мира, 1магнит',
    'лес\u0000тв',
  ])('keeps the rows that hold %j, in list order', (q) => {
    prepareSearch(rows);
    expect(searchList(rows, q)).toEqual(oneByOne(rows, q));
    expect(rows.filter((r) => matchesQuery(r, q))).toEqual(oneByOne(rows, q));
  });

  it('an empty list finds nothing; a list refilled in place is searched anew once forgotten', () => {
    expect(searchList([], 'а')).toEqual([]);
    const list: Searchable[] = [{ title: 'Лента' }, { title: 'Магнит' }];
    expect(searchList(list, 'магнит')).toEqual([list[1]]);
    // Refilled in place with as many rows: the repository forgets the list's texts.
    list.splice(0, 2, { title: 'Магнит' }, { title: 'Дикси' });
    forgetSearch(list);
    expect(searchList(list, 'магнит')).toEqual([list[0]]);
    list.push({ title: 'Магнит у дома' });
    expect(searchList(list, 'магнит')).toEqual([list[0], list[2]]);
  });
});
