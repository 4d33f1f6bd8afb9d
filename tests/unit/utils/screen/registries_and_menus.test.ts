/*
 * Checks the singletons that keep input controllers, focus nodes and menu choices. The registries
 * create an entry on the first request for a key and return the same one afterwards. As the
 * instances are shared by all tests here, a choice made in one test is still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { AppFocusManager } from '../../../../src/utils/screen/app_focus_manager';
import { AppTextEditingControllerManager } from '../../../../src/utils/screen/app_text_editing_controller_manager';
import { FiltersMenuManager } from '../../../../src/utils/screen/filters_menu_manager';
import { GroupMenuManager } from '../../../../src/utils/screen/group_menu_manager';
import { ItemFilter } from '../../../../src/pojo/customPojo/item_filter';

describe('field registries', () => {
  it('keeps one controller per key with its first text until all are removed', () => {
    const m = AppTextEditingControllerManager.instance;
    const first = m.getTextEditingController(1, 'a');
    // The text 'b' is ignored because key 1 already has a controller; a new first text counts only
    // after everything has been removed.
    expect(m.getTextEditingController(1, 'b')).toBe(first);
    expect(first.text).toBe('a');
    m.removeAllTextEditingController();
    const again = m.getTextEditingController(1, 'b');
    expect(again).not.toBe(first);
    expect(again.text).toBe('b');
    expect(m.getTextEditingController(2).text).toBe('');
  });

  it('keeps one focus node per key and unfocuses all but the given one', () => {
    const m = AppFocusManager.instance;
    const a = m.getFocusNode(10);
    const b = m.getFocusNode(11);
    expect(m.getFocusNode(10)).toBe(a);
    a.requestFocus();
    b.requestFocus();
    // Node a lost the focus at the latest here, and b, passed as the exception, must still hold
    // it.
    m.disableAllFocusNode(b);
    expect([a.hasFocus, b.hasFocus]).toEqual([false, true]);
  });
});

describe('work-list menus', () => {
  // Has to run before the test below, which changes the selected items of the same
  // FiltersMenuManager instance.
  it('start with their items, "Все" and "По статусу" chosen, no period', () => {
    const f = FiltersMenuManager.instance;
    expect(f.items.map((i) => i.title)).toEqual(['Все', 'Выполненные', 'Невыполненные']);
    expect(f.selectedItem.code).toBe('ALL');
    expect([f.selectedPeriodItem, f.startDate, f.endDate]).toEqual([undefined, undefined, undefined]);
    expect(GroupMenuManager.instance()).toBe(GroupMenuManager.instance());
    expect(GroupMenuManager.instance().items.map((i) => i.title)).toEqual([
      'По статусу',
      'По дате',
      'По заказчику',
    ]);
    expect(GroupMenuManager.instance().selectedItem.code).toBe('GROUP_BY_STATUS');
  });

  it('stores a period item apart from the status item', () => {
    const f = FiltersMenuManager.instance;
    const period = new ItemFilter('TODAY', 'Сегодня', 'PERIOD_GROUP');
    // The item's group decides where the choice is stored: PERIOD_GROUP goes to
    // selectedPeriodItem, so the status chosen next does not overwrite it.
    f.choose(period);
    f.choose(f.items[1]!);
    expect(f.selectedPeriodItem).toBe(period);
    expect(f.selectedItem.code).toBe('COMPLETED');
  });
});
