// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueKeyMap } from '../../../../../src/pojo/core/value_key_map';
import { CustomCategory } from '../../../../../src/pojo/customPojo/custom_category';
import { InstoreFact } from '../../../../../src/pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../../../src/pojo/customPojo/instore_fact_group';
import { ScenarioGroup } from '../../../../../src/pojo/customPojo/scenario_group';
import { TreeViewItem } from '../../../../../src/pojo/customPojo/tree_view_item';
import { RefFile } from '../../../../../src/pojo/reference/ref_file';
import { RefInstoreActivity } from '../../../../../src/pojo/reference/ref_instore_activity';
import { FilesManagerBloc, NotFileFoundState } from '../../../../../src/utils/machines/files_manager_bloc';
import type { FactRowProps } from '../../../../../src/widgets/visit_screen/step_content/fact_row_slot';
import { InstoreActivityBuilderWidget } from '../../../../../src/widgets/visit_screen/step_content/instore_activity_builder_widget';
import { InstoreActivityWidget } from '../../../../../src/widgets/visit_screen/step_content/instore_activity_widget';
import {
  TabController,
  type StepTabsHost,
} from '../../../../../src/widgets/visit_screen/step_content/tab_controller';
import { TabPages } from '../../../../../src/widgets/visit_screen/step_content/tab_pages';

/**
 * Props of every row render in order. The mocked row below pushes into it only while rendering, by
 * which time this constant is set, even though vitest moves the mock call above the imports.
 */
const rowRenders: FactRowProps[] = [];
const rowMounts: string[] = [];

// React is imported inside the factory because vitest hoists this call above the file's imports.
// The memo wrapper matters: a row given equal props is skipped, and the tests count on that to see
// needless redraws.
vi.mock('../../../../../src/widgets/visit_screen/step_content/fact_row_slot', async () => {
  const { memo, useEffect } = await import('react');
  return {
    FactRow: memo(function FactRow(props: FactRowProps) {
      // Runs on each execution of the body, so a render that memo skips leaves no entry.
      rowRenders.push(props);
      const title = props.fact.title ?? '';
      // Logs on mount and again when the title changes. A card kept under its key adds nothing,
      // while a row reused in place for another card would add that card's title.
      useEffect(() => void rowMounts.push(title), [title]);
      return (
        <div data-testid="row">
          {props.groupTitle ?? '-'}|{props.fact.title}
        </div>
      );
    }),
  };
});

// The virtualiser measures nothing in jsdom: draw every item.
vi.mock('react-virtuoso', () => ({
  // Items are keyed by the widget's own computeItemKey, so which cards React keeps between draws
  // depends on the widget's keys. The room beyond the view is put in data-beyond for the tests to
  // read.
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
    components,
    increaseViewportBy,
  }: {
    data: unknown[];
    itemContent: (i: number, item: unknown) => ReactNode;
    computeItemKey: (i: number, item: unknown) => string;
    components?: { Footer?: () => ReactNode };
    increaseViewportBy?: number;
  }) => (
    <div data-testid="virtual-list" data-beyond={increaseViewportBy}>
      {data.map((item, i) => (
        <div key={computeItemKey(i, item)}>{itemContent(i, item)}</div>
      ))}
      {components?.Footer ? <components.Footer /> : null}
    </div>
  ),
}));

// The arrays are emptied in place, since the mocked row holds references to these same two arrays.
afterEach(() => {
  rowRenders.length = 0;
  rowMounts.length = 0;
});

/**
 * Keeps what the widget reports about its tabs. A test passes one host through all its draws, so
 * it can tell whether the controller was kept or replaced.
 */
class Host implements StepTabsHost {
  categories: CustomCategory[] = [];
  tabController: TabController | null = null;
  setCategories(c: CustomCategory[]) {
    this.categories = c;
  }
  setTabController(c: TabController | null) {
    this.tabController = c;
  }
}

/**
 * Without a title the fact is named after its id, so fact(1) in group G1 gives the row text
 * "G1|f1".
 */
const fact = (objectId: number, title = 'f' + String(objectId)) =>
  Object.assign(new InstoreFact(), { objectId, title });
/**
 * The target is set after construction and is the plan number the card tests expect to see in the
 * header.
 */
const group = (init: ConstructorParameters<typeof InstoreFactGroup>[0], target?: number) =>
  Object.assign(new InstoreFactGroup(init), { target });
const category = (id: number) =>
  Object.assign(new CustomCategory(), { id, title: 'Tab' + String(id), ordering: id });
/**
 * Every call makes new category objects, so a second draw never gets the first one's keys by
 * reference.
 */
const tabs = (entries: [number, ScenarioGroup[]][]) => {
  const map = new ValueKeyMap<CustomCategory, ScenarioGroup[]>();
  for (const [id, groups] of entries) map.set(category(id), groups);
  return map;
};

describe('step layout', () => {
  it('says so when a list or a tree has nothing to show', () => {
    const host = new Host();
    const { rerender } = renderInRoot(
      <InstoreActivityBuilderWidget isEditable scenarioGroups={[]} tabs={host} />,
    );
    expect(screen.getByText('Активности не найдены')).toBeInTheDocument();
    rerender(<InstoreActivityBuilderWidget isEditable tree treeEntries={[]} tabs={host} />);
    expect(screen.getByText('Активности не найдены')).toBeInTheDocument();
    // Neither draw used byTab, so the host must still hold its initial values.
    expect([host.categories, host.tabController]).toEqual([[], null]);
  });

  it('draws scenario titles and cards; drawing again with the same content leaves the rows alone', () => {
    const scenarios = [
      new ScenarioGroup('Выкладка', 1, [group({ title: 'G1', factList: [fact(1), fact(2)] })]),
      new ScenarioGroup('', 2, [group({ title: 'G2', factList: [fact(3)] })]),
    ];
    const host = new Host();
    const { rerender } = renderInRoot(
      <InstoreActivityBuilderWidget isEditable scenarioGroups={scenarios} tabs={host} />,
    );
    expect(screen.getByText('Выкладка')).toBeInTheDocument();
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['G1|f1', 'G1|f2', 'G2|f3']);
    // One render for each of the three facts. The next draw passes the same scenarios array, and
    // the count must stay at three.
    expect(rowRenders).toHaveLength(3);
    rerender(<InstoreActivityBuilderWidget isEditable scenarioGroups={scenarios} tabs={host} />);
    expect(rowRenders).toHaveLength(3);
  });

  it('a rebuild of the step keeps the room beyond the view and the cards where they were, a card hidden before them included', async () => {
    // Every call returns a new group and a new fact, so a card can be recognised between draws
    // only by its values, not by reference. The title goes to both, hence row texts such as
    // "Наличие|Наличие".
    const card = (kpiId: number, activityId: number, title: string) =>
      group({
        title,
        kpiId,
        factList: [Object.assign(fact(activityId, title), { refInstoreActivityId: activityId })],
      });
    const step = (...cards: InstoreFactGroup[]) => [new ScenarioGroup('', 1, cards)];
    const host = new Host();
    const { rerender } = renderInRoot(
      <InstoreActivityBuilderWidget
        isEditable
        scenarioGroups={step(card(1, 11, 'Доля'), card(2, 12, 'Наличие'), card(3, 13, 'Цена'))}
        tabs={host}
      />,
    );
    const list = screen.getByTestId('virtual-list');
    // The first drawing shows the cards in view only; the room beyond follows two frames later.
    expect(list).toHaveAttribute('data-beyond', '0');
    // The inner callback runs one frame after the outer one, which covers the two frames of delay.
    // The further frame awaited next lets the resulting update reach the DOM before the attribute
    // is read.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(list).toHaveAttribute('data-beyond', '600');
    expect(rowMounts).toEqual(['Доля', 'Наличие', 'Цена']);
    // A saved master value hides the first card: the step is built anew, every record new.
    rerender(
      <InstoreActivityBuilderWidget
        isEditable
        scenarioGroups={step(card(2, 12, 'Наличие'), card(3, 13, 'Цена'))}
        tabs={host}
      />,
    );
    // A list that started over would be back at 0 here, because no frame is awaited after the
    // redraw.
    expect(screen.getByTestId('virtual-list')).toHaveAttribute('data-beyond', '600');
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['Наличие|Наличие', 'Цена|Цена']);
    // The cards after the hidden one are the ones drawn before, not new ones in their places.
    expect(rowMounts).toEqual(['Доля', 'Наличие', 'Цена']);
    rerender(
      <InstoreActivityBuilderWidget
        isEditable
        scenarioGroups={step(card(1, 11, 'Доля'), card(2, 12, 'Наличие'), card(3, 13, 'Цена'))}
        tabs={host}
      />,
    );
    // Only the returning card mounts. The log grows from three entries to four, so putting a card
    // in front did not remount the two after it.
    expect(rowMounts).toEqual(['Доля', 'Наличие', 'Цена', 'Доля']);
  });

  it('keeps the chosen tab while the number of tabs stays, and starts over when it changes', () => {
    const host = new Host();
    const content = tabs([
      [1, [new ScenarioGroup('', 1, [group({ title: 'A', factList: [fact(1)] })])]],
      [2, []],
    ]);
    const { rerender } = renderInRoot(
      <InstoreActivityBuilderWidget byTab isEditable scenarioGroupsByCategory={content} tabs={host} />,
    );
    expect(host.categories.map((c) => c.title)).toEqual(['Tab1', 'Tab2']);
    // Held so that later draws can be compared with it by identity, not just by index.
    const first = host.tabController!;
    fireEvent.click(screen.getByRole('tab', { name: 'Tab2' }));
    expect(first.index).toBe(1);
    // An empty tab is an empty page, without the notice.
    expect(within(screen.getByTestId('tab-page')).queryByText('Активности не найдены')).toBeNull();
    expect(screen.queryAllByTestId('row')).toHaveLength(0);

    // Still two tabs, but with other ids. The chosen index 1 now means Tab4, so its row "B|f2"
    // must appear without a click.
    const same = tabs([
      [3, []],
      [4, [new ScenarioGroup('', 1, [group({ title: 'B', factList: [fact(2)] })])]],
    ]);
    rerender(<InstoreActivityBuilderWidget byTab isEditable scenarioGroupsByCategory={same} tabs={host} />);
    expect(host.tabController).toBe(first);
    expect(screen.getByRole('tab', { name: 'Tab4' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['B|f2']);

    // One tab is left, so the old index 1 would point past the end. A new controller starting at 0
    // is expected.
    rerender(
      <InstoreActivityBuilderWidget
        byTab
        isEditable
        scenarioGroupsByCategory={tabs([[5, []]])}
        tabs={host}
      />,
    );
    expect(host.tabController).not.toBe(first);
    expect(host.tabController!.index).toBe(0);
  });

  it('a rebuild with the same tabs does not draw or measure the tab strip again; a changed title does', () => {
    const host = new Host();
    // Builds the whole map anew each time, so an unchanged strip has to be recognised by its
    // content. Only the second tab's title varies.
    const content = (title: string) => {
      const map = tabs([
        [1, [new ScenarioGroup('', 1, [group({ title: 'A', factList: [fact(1)] })])]],
        [2, []],
      ]);
      map.keys()[1]!.title = title;
      return map;
    };
    const { rerender } = renderInRoot(
      <InstoreActivityBuilderWidget
        byTab
        isEditable
        scenarioGroupsByCategory={content('Tab2')}
        tabs={host}
      />,
    );
    // The tab strip measures its tabs each time it is drawn.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    // The spy is set after the first draw, so the measuring done there is not counted. It sits on
    // the shared Element prototype, and the finally block takes it off even when an expectation
    // fails.
    try {
      rerender(
        <InstoreActivityBuilderWidget
          byTab
          isEditable
          scenarioGroupsByCategory={content('Tab2')}
          tabs={host}
        />,
      );
      expect(measured).not.toHaveBeenCalled();
      rerender(
        <InstoreActivityBuilderWidget
          byTab
          isEditable
          scenarioGroupsByCategory={content('Полка')}
          tabs={host}
        />,
      );
      // The spy had no calls up to the previous check, so any call seen here comes from the draw
      // with the new title.
      expect(measured).toHaveBeenCalled();
      expect(screen.getByRole('tab', { name: 'Полка' })).toBeInTheDocument();
    } finally {
      measured.mockRestore();
    }
  });

  it('a tab not built with the step is built on its first showing, once, then drawn', async () => {
    const host = new Host();
    const built: number[][] = [];
    // The callback gets the activities of a waiting tab and returns its groups. Each call records
    // the ids it was given, so built shows both how often and for what it ran.
    const pages = new TabPages(async (activities) => {
      built.push(activities.map((a) => a.id ?? 0));
      return [new ScenarioGroup('', 1, [group({ title: 'Later', factList: [fact(9)] })])];
    });
    pages.set(category(1), [new ScenarioGroup('', 1, [group({ title: 'A', factList: [fact(1)] })])]);
    // Registers the second tab with its activities only. Its groups do not exist until the
    // callback makes them.
    pages.setWaiting(category(2), [RefInstoreActivity.fromJson({ id: 7 })]);
    renderInRoot(
      <InstoreActivityBuilderWidget byTab isEditable scenarioGroupsByCategory={pages} tabs={host} />,
    );
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['A|f1']);
    expect(built).toEqual([]);
    // The callback is asynchronous, so act is awaited to let its promise settle and the new rows
    // be drawn before they are read.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Tab2' })));
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['Later|f9']);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Tab1' })));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Tab2' })));
    // Tab2 was shown twice, yet there is a single entry [7]: the second showing used the groups
    // already built.
    expect(built).toEqual([[7]]);
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['Later|f9']);
  });

  it('file tree: siblings by lower-cased title, only the top folders open, smaller titles deeper', () => {
    // An item with children is a folder, any other is a file with a fact group of its own. The
    // fact's id is level times 10 plus the title length, so "x.pdf" on level 3 gets 35.
    const item = (title: string, level: number, children: TreeViewItem[] = []) => {
      const t = Object.assign(new TreeViewItem(), { title, level, isFolder: children.length > 0, children });
      if (!t.isFolder) {
        t.leading = 'pdf';
        // The group is given no title, so a group title that reaches the row must come from the
        // tree entry.
        t.factGroup = new InstoreFactGroup({ factList: [fact(level * 10 + title.length, title)] });
      }
      return t;
    };
    // Siblings are listed in reverse on both levels, c before b.pdf before A.pdf and z before
    // B.pdf, so the expected order can come only from sorting.
    const entries = [
      item('c', 0, [item('z', 1, [item('deep', 2, [item('x.pdf', 3)])]), item('B.pdf', 1)]),
      item('b.pdf', 0),
      item('A.pdf', 0),
    ];
    act(() => {
      renderInRoot(<InstoreActivityBuilderWidget isEditable tree treeEntries={entries} tabs={new Host()} />);
    });
    const tree = screen.getByTestId('file-tree');
    // A folder's text runs on into its first child, so "c" followed by "B.pdf" is cut to "cB.pd".
    expect([...tree.children].map((c) => (c.textContent ?? '').slice(0, 5))).toEqual([
      'A.pdf',
      'b.pdf',
      'cB.pd',
    ]);
    // Folders come in document order: c, z, deep. The first button inside each is its own, as
    // those of nested folders follow later. Hidden ones are included because the content of a
    // closed folder stays in the DOM but is not accessible.
    const folders = screen.getAllByTestId('tree-folder');
    const open = folders.map((f) =>
      within(f).getAllByRole('button', { hidden: true })[0]!.getAttribute('aria-expanded'),
    );
    expect(open).toEqual(['true', 'false', 'false']);
    // Inside c: B.pdf before z.
    expect(
      [...folders[0]!.querySelectorAll('[data-testid="tree-file"], [data-testid="tree-folder"]')].map((e) =>
        e.textContent?.slice(0, 1),
      ),
    ).toEqual(['B', 'z', 'd', 'x']);
    expect(getComputedStyle(screen.getByText('deep')).fontSize).toBe('20px');
    // Files carry their entry's title to the row.
    expect(rowRenders.map((r) => r.groupTitle)).toContain('x.pdf');
  });
});

describe('activity card', () => {
  it('without object list, pictures or description: no header, the rows carry the title', () => {
    renderInRoot(
      <InstoreActivityWidget group={group({ title: 'Полка', factList: [fact(1)] }, 5)} isEditable />,
    );
    expect(screen.getByTestId('row').textContent).toBe('Полка|f1');
    // The group does have a plan of 5, so the missing text shows that the header is absent, not
    // that there was nothing to print.
    expect(screen.queryByText('План: 5')).toBeNull();
  });

  // A plan of 1 is not shown at all, and 2.7 loses its fraction and reads 2.
  it.each([
    [1, ''],
    [2.7, 'План: 2'],
  ])('an object-list card with plan %s shows "%s"', (plan, text) => {
    renderInRoot(
      <InstoreActivityWidget
        group={group({ title: 'Полка', isContainsRefObjectList: true, factList: [fact(1)] }, plan)}
        isEditable
      />,
    );
    expect(screen.getByText('Полка')).toBeInTheDocument();
    // The dash is what the mocked row prints for a missing group title: here the header carries
    // the title, so the row does not repeat it.
    expect(screen.getByTestId('row').textContent).toBe('-|f1');
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/План/)).toBeNull();
  });

  it('a description opens under an expandable header, sanitised and without "null"', () => {
    // One paragraph holds the word "null"; around it are an inline handler, a script element and
    // outer spaces, so a single string covers both the clean-up and the sanitising.
    const description = ' <p>Ставить null слева</p><img src=x onerror="alert(1)"><script>alert(2)</script> ';
    renderInRoot(
      <InstoreActivityWidget
        group={Object.assign(
          group({ title: 'Полка', formatedDescription: description, factList: [fact(1)] }, 3),
          {
            expandMode: 'EXPANDED',
          },
        )}
        isEditable
      />,
    );
    expect(screen.getByText('План: 3')).toBeInTheDocument();
    const html = screen.getByTestId('activity-description').innerHTML;
    // Only the word itself is removed, so the spaces on both sides of it remain and make two in a
    // row.
    expect(html).toContain('<p>Ставить  слева</p>');
    expect(html).not.toMatch(/onerror|script/);
    expect(screen.queryByTestId('picture-pager')).toBeNull();
  });

  // The narrow screen gives each row a fixed 200 points and lets the strip scroll. The wide one
  // divides the width equally and needs no scrolling.
  it.each([
    [600, 'auto', '0 0 200px'],
    [900, 'visible', '1 1 0%'],
  ])('rows side by side on a %s-point screen: overflow %s, each %s', (width, overflow, flex) => {
    // jsdom has no matchMedia of its own. This one answers true only to a query containing exactly
    // "min-width:801px", so a change in how the breakpoint is written would leave the 900 case in
    // the narrow layout.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('min-width:801px') ? width > 800 : false,
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    try {
      renderInRoot(
        <InstoreActivityWidget
          group={group({ title: 'Полка', isShowFactListInRow: true, factList: [fact(1), fact(2)] })}
          isEditable
        />,
      );
      const rows = screen.getByTestId('fact-rows-in-row');
      expect(getComputedStyle(rows).overflowX).toBe(overflow);
      expect([...rows.children].map((c) => getComputedStyle(c).flex)).toEqual([flex, flex]);
      expect(rowRenders.every((r) => r.isInRow)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a narrow side-by-side card draws only the objects in sight, keeps the room of the others, and scrolling reaches every one', () => {
    // No query matches, which selects the narrow layout whatever the breakpoint.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    // jsdom does no layout and reports a clientWidth of 0, so the first draw has the window width
    // to go by. The strip's own width is defined further down, before the scrolling.
    vi.stubGlobal('innerWidth', 412);
    try {
      const facts = Array.from({ length: 20 }, (_, i) => fact(i + 1));
      renderInRoot(
        <InstoreActivityWidget
          group={group({ title: 'Полка', isShowFactListInRow: true, factList: facts })}
          isEditable
        />,
      );
      const rows = screen.getByTestId('fact-rows-in-row');
      const drawn = () =>
        within(rows)
          .getAllByTestId('row')
          .map((r) => r.textContent);
      // Adds up the flex basis of every child, drawn rows and empty room alike. The sum must stay
      // at 4000 points, or the scroll range would shift while scrolling.
      const room = () =>
        [...rows.children].reduce((sum, c) => sum + (parseFloat(getComputedStyle(c).flexBasis) || 0), 0);
      // 412 points show three 200-point rows; two more on the right are drawn ahead.
      expect(drawn()).toEqual(['Полка|f1', 'Полка|f2', 'Полка|f3', 'Полка|f4', 'Полка|f5']);
      expect(room()).toBe(20 * 200);
      const seen = new Set(drawn());
      Object.defineProperty(rows, 'clientWidth', { value: 412, configurable: true });
      // Steps of 150 are shorter than a 200-point row, so no row can be jumped over. The positions
      // run from 0 to 3450.
      for (let left = 0; left <= 20 * 200 - 412; left += 150) {
        rows.scrollLeft = left;
        fireEvent.scroll(rows);
        const now = drawn();
        now.forEach((r) => seen.add(r));
        // At each position tried, the 412 points touch three rows, so seven allows two more on
        // either side.
        expect(now.length).toBeLessThanOrEqual(7);
        expect(room()).toBe(20 * 200);
        // The first drawn row sits right after the room of the rows before it.
        const first = Number(now[0]?.split('|f')[1]) - 1;
        const lead = rows.children[0]!;
        // With row 1 drawn there is no room before it and the first child is that row itself, so 0
        // is compared instead of its basis. If the first drawn row is f4, the room must be 600.
        expect(first === 0 ? 0 : parseFloat(getComputedStyle(lead).flexBasis)).toBe(first * 200);
      }
      // The loop ended at 3450, so the far end, 3588, is set on its own.
      rows.scrollLeft = 20 * 200 - 412;
      fireEvent.scroll(rows);
      expect(drawn().at(-1)).toBe('Полка|f20');
      // Filled by the first draw and the loop only, so all 20 rows were reached before the jump to
      // the end.
      expect(seen.size).toBe(20);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a picture that cannot be fetched says so', async () => {
    // Replaced on the prototype, so whichever instance the card uses gets the "not found" state
    // without any loading.
    vi.spyOn(FilesManagerBloc.prototype, '_getFilePath').mockResolvedValue(new NotFileFoundState());
    const images = [Object.assign(new RefFile(), { url: '/pics/a.jpg' })];
    renderInRoot(
      <InstoreActivityWidget
        group={Object.assign(group({ title: 'Полка', images, factList: [fact(1)] }), {
          expandMode: 'EXPANDED',
        })}
        isEditable
      />,
    );
    // The state arrives through a promise, so the text has to be waited for. The pager itself is
    // still drawn for the failed picture.
    expect(await screen.findByText('Загрузка не обнаружено')).toBeInTheDocument();
    expect(screen.getByTestId('picture-pager')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
