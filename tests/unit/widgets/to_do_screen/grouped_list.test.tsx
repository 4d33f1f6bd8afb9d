// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { memo } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupedList } from '../../../../src/widgets/to_do_screen/list_visits/grouped_list';

afterEach(cleanup);

type Row = { id: number; title: string };
type Groups = (readonly [string, Row[]])[];

/** Each drawing of a row's card, by title, so a test sees which cards a new list drew again. */
function harness() {
  const drawn: string[] = [];
  // The push runs only when memo lets the card render, so a row object that stays the same adds
  // nothing to drawn.
  const Card = memo(function Card({ row }: { row: Row }) {
    drawn.push(row.title);
    return <div data-testid="row">{row.title}</div>;
  });
  // Created once per harness, like key, so from one list to the next only the groups change.
  const renderItem = (row: Row) => <Card row={row} />;
  const key = (row: Row) => row.id;
  // jsdom does no layout, so the mock context supplies the sizes: 2000 over 40 leaves room for 50
  // items, and every row of these tests is rendered.
  const list = (groups: Groups) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
      <GroupedList testId="list" groups={groups} renderItem={renderItem} itemKey={key} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(list([]));
  return {
    drawn,
    // Rerenders the same mounted view, so cards and collapsed sections meet new groups as they
    // would on screen.
    show: (groups: Groups) => act(() => view.rerender(list(groups))),
    rows: () => [...view.container.querySelectorAll('[data-testid="row"]')] as HTMLElement[],
    headers: () => [...view.container.querySelectorAll('[data-testid="group-header"]')] as HTMLElement[],
  };
}

const row = (id: number, title = `row ${id}`): Row => ({ id, title });

describe('grouped list across new results', () => {
  it('draws the rows in the order of the groups and of each group', () => {
    const list = harness();
    const [a, b, c] = [row(1), row(2), row(3)];
    list.show([
      ['B', [b, a]],
      ['A', [c]],
    ]);
    expect(list.rows().map((r) => r.textContent)).toEqual(['row 2', 'row 1', 'row 3']);
    expect(list.headers().map((h) => h.textContent)).toEqual(['B', 'A']);
  });

  it('a row still shown keeps its card; a new row and a row whose data changed are drawn', () => {
    const list = harness();
    const [a, b, c] = [row(1), row(2), row(3)];
    list.show([
      ['X', [a, b]],
      ['Y', [c]],
    ]);
    // Keeps the elements themselves, to compare them by identity after the new list has come.
    const before = new Map(list.rows().map((r) => [r.textContent, r]));
    // Forgets the first drawing, so that drawn holds only what the second list causes.
    list.drawn.length = 0;
    // The same id with a new object: the key still matches, but memo sees another row and draws
    // the card again.
    const changed = row(2, 'row 2 renamed');
    // Row 1 moves from group X to group Y and from the first place to the second, row 4 is new,
    // and row 3 goes away.
    list.show([['Y', [row(4), a, changed]]]);
    expect(list.rows().map((r) => r.textContent)).toEqual(['row 4', 'row 1', 'row 2 renamed']);
    expect(list.drawn.sort()).toEqual(['row 2 renamed', 'row 4']);
    // The kept row's element is the one drawn before, though it moved.
    expect(list.rows()[1]).toBe(before.get('row 1'));
  });

  it('a collapsed section opens again when new groups come', () => {
    const list = harness();
    const [a, b] = [row(1), row(2)];
    list.show([
      ['X', [a]],
      ['Y', [b]],
    ]);
    fireEvent.click(list.headers()[0]!);
    expect(list.rows().map((r) => r.textContent)).toEqual(['row 2']);
    expect(list.headers()[0]!.getAttribute('aria-expanded')).toBe('false');
    // The rows are the same objects and the titles are unchanged; new group arrays alone are
    // enough to open the section.
    list.show([
      ['X', [a]],
      ['Y', [b]],
    ]);
    expect(list.rows().map((r) => r.textContent)).toEqual(['row 1', 'row 2']);
    expect(list.headers().every((h) => h.getAttribute('aria-expanded') === 'true')).toBe(true);
  });
});
