// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VisitedOutlet } from '../../../../src/pojo/customPojo/visited_outlet';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import {
  OutletCard,
  type OutletTaps,
} from '../../../../src/widgets/to_do_screen/list_outlets/list_outlets_widget';
import { GroupedList } from '../../../../src/widgets/to_do_screen/list_visits/grouped_list';

// Restoring removes the spy on toFormatDate, so one test's count of drawings does not run into the
// next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Each card of an outlet with a last visit formats its date once per drawing: the count of drawings.
const outlet = (id: number, title: string) =>
  VisitedOutlet.fromJson({ id, title, address: `ул. ${id}`, end_time: '2026-12-01 10:00:00' });

type Groups = (readonly [string, VisitedOutlet[]])[];

/**
 * Mounts an empty list and hands back the means to show groups, read the titles and count the
 * drawings.
 */
function outletList() {
  // One taps object serves every render of the list; a new one each time would be a changed prop
  // for every card.
  const taps: OutletTaps = { tap: vi.fn(), card: vi.fn(), auditText: 'АУДИТ', cardLabel: 'Карточка' };
  const renderItem = (o: VisitedOutlet) => <OutletCard outlet={o} taps={taps} />;
  const key = (o: VisitedOutlet) => o.id ?? 0;
  const list = (groups: Groups) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <GroupedList testId="outlet-groups" groups={groups} renderItem={renderItem} itemKey={key} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(list([]));
  // The spy calls through to the real method, so the cards still show real dates while their
  // drawings are counted. An outlet without a last visit is not counted.
  const draws = vi.spyOn(TivraHelper, 'toFormatDate');
  return {
    draws,
    show: (groups: Groups) => act(() => view.rerender(list(groups))),
    titles: () =>
      [...view.container.querySelectorAll('[data-testid="outlet-title"]')].map((e) => e.textContent),
  };
}

describe('outlet cards across search results', () => {
  it('a new result with the same outlets draws no card again; only a new outlet is drawn', () => {
    const list = outletList();
    const [a, b, c] = [outlet(1, 'Лента'), outlet(2, 'Магнит'), outlet(3, 'Пятёрочка')];
    list.show([['ООО Альфа (1)', [a, b]]]);
    expect(list.titles()).toEqual(['Лента', 'Магнит']);
    expect(list.draws).toHaveBeenCalledTimes(2);

    // Sets the count back to zero and keeps the spy in place, so the next check sees only the
    // drawings of the new result.
    list.draws.mockClear();
    // The next keystroke finds the same outlets: new arrays, the same objects.
    list.show([['ООО Альфа (1)', [a, b]]]);
    expect(list.draws).not.toHaveBeenCalled();

    list.show([['ООО Альфа (1)', [a, b, c]]]);
    expect(list.titles()).toEqual(['Лента', 'Магнит', 'Пятёрочка']);
    // Outlets a and b are the same objects as before, so the one call belongs to c.
    expect(list.draws).toHaveBeenCalledTimes(1);
  });

  it('shows the audit mark, the last visit date and the card button by the list-wide texts', () => {
    const list = outletList();
    // Without an address or an end time, this card's text is only the mark and the title.
    const audited = VisitedOutlet.fromJson({ id: 7, title: 'Дикси', is_audited: 1 });
    list.show([['Без заказчика', [audited, outlet(8, 'Верный')]]]);
    const cards = [...document.querySelectorAll('[data-testid="outlet-card"]')] as HTMLElement[];
    // textContent joins the parts with no space: the second card is "Верный", "ул. 8" and
    // "01.12.2026" in a row.
    expect(cards.map((c) => c.textContent)).toEqual(['АУДИТДикси', 'Верныйул. 801.12.2026']);
    expect(cards.map((c) => c.querySelector('button')?.getAttribute('aria-label'))).toEqual([
      'Карточка',
      'Карточка',
    ]);
  });
});
