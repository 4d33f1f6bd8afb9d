// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../../../../src/platform';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { ReferenceItem } from '../../../../src/pojo/customPojo/reference_item';
import { DatePickerWidget } from '../../../../src/widgets/reg_master/date_picker_widget';
import { DialogHost } from '../../../../src/widgets/shared_widget/dialog_host';
import { EnterTextWidget } from '../../../../src/widgets/reg_master/enter_text_widget';
import { ListCheckBoxesWidget } from '../../../../src/widgets/reg_master/list_check_boxes_widget';
import { ListRadioButtonsWidget } from '../../../../src/widgets/reg_master/list_radio_buttons_widget';
import { RegMasterBloc } from '../../../../src/widgets/reg_master/reg_master_bloc';

/** A machine of a master that loads nothing (its item names another dictionary); its answer calls are spied. */
function machine() {
  const bloc = new RegMasterBloc(new RegMasterItem(1, 'none'), null, {
    currentVisit: null,
    refreshDocs: async () => undefined,
  });
  return {
    bloc,
    chooseCategory: vi.spyOn(bloc, 'chooseCategory'),
    chooseObject: vi.spyOn(bloc, 'chooseObject'),
    enterTxt: vi.spyOn(bloc, 'enterTxt'),
  };
}

const items = () => [
  new ReferenceItem(1, 'c1', true),
  new ReferenceItem(2, 'c2'),
  new ReferenceItem(3, 'c3'),
];
const marks = () => screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked);
const tap = async (title: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(title));
  });
};

describe('registration master step views', () => {
  it('the multiple-choice list starts from the items and toggles each tapped row', async () => {
    const m = machine();
    await act(async () => {
      render(<ListCheckBoxesWidget bloc={m.bloc} items={items()} />);
    });
    expect(marks()).toEqual([true, false, false]);
    await tap('c2');
    await tap('c1');
    expect(marks()).toEqual([false, true, false]);
    expect(m.chooseCategory.mock.calls).toEqual([
      [2, 'c2'],
      [1, 'c1'],
    ]);
  });

  it('the single-choice list keeps one mark; a second tap clears it', async () => {
    const m = machine();
    const list = [new ReferenceItem(1, 'Да'), new ReferenceItem(2, 'Нет')];
    await act(async () => {
      render(<ListRadioButtonsWidget bloc={m.bloc} items={list} />);
    });
    await tap('Да');
    await tap('Нет');
    expect(marks()).toEqual([false, true]);
    await tap('Нет');
    expect(marks()).toEqual([false, false]);
    expect(m.chooseObject.mock.calls).toEqual([
      [1, 'Да'],
      [2, 'Нет'],
      [2, 'Нет'],
    ]);
  });

  it('an empty list shows an empty area', async () => {
    const m = machine();
    await act(async () => {
      render(<ListCheckBoxesWidget bloc={m.bloc} items={[]} />);
    });
    expect(screen.getByTestId('reg-master-check-boxes').children).toHaveLength(0);
  });

  it('the text view hands over the whole text after every change', async () => {
    const m = machine();
    render(<EnterTextWidget bloc={m.bloc} />);
    const field = screen.getByTestId('reg-master-text');
    expect(field.getAttribute('placeholder')).toBe('Ввод значения');
    fireEvent.change(field, { target: { value: 'ab' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(m.enterTxt.mock.calls).toEqual([['ab'], ['']]);
  });
});

describe('registration master date view', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Far east of UTC, local midnight is the previous day in UTC: a UTC reading would store the day before.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'in %s the tapped day is marked alone and stored as it was tapped',
    async (tz) => {
      process.env.TZ = tz;
      setPlatform({
        kind: 'fake',
        clock: {
          nowMs: () => Date.now(),
          localOffsetMinutes: (ms: number) => -new Date(ms).getTimezoneOffset(),
        },
      } as unknown as Platform);
      const m = machine();
      await act(async () => {
        render(
          <DialogHost>
            <DatePickerWidget bloc={m.bloc} />
          </DialogHost>,
        );
      });
      await act(async () => {
        fireEvent.click(screen.getByTestId('reg-master-date'));
      });
      const picker = screen.getByTestId('date-picker');
      const today = new Date();
      const day = today.getDate() === 28 ? 27 : 28;
      const month = today.getMonth();
      // The calendar opens on today's month; the tapped day replaces today's mark.
      await act(async () => {
        fireEvent.click(within(picker).getByRole('button', { name: new RegExp(`^${day}\\b|\\b${day} `) }));
      });
      const marked = picker.querySelectorAll('[aria-selected="true"]');
      expect(Array.from(marked).map((c) => c.textContent)).toEqual([String(day)]);
      await act(async () => {
        fireEvent.click(within(picker).getByText('ПРИМЕНИТЬ'));
      });
      const want = `${day}.${String(month + 1).padStart(2, '0')}.${today.getFullYear()}`;
      expect(m.enterTxt.mock.calls).toEqual([[want]]);
    },
  );
});
