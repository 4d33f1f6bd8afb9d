// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../../../../src/platform';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { RegMasterStep } from '../../../../src/pojo/customPojo/reg_master_step';
import { ReferenceItem } from '../../../../src/pojo/customPojo/reference_item';
import { RegMasterDialog } from '../../../../src/widgets/reg_master/reg_master_dialog';
import { RegMasterRepo } from '../../../../src/widgets/reg_master/reg_master_repo';
import { DialogHost } from '../../../../src/widgets/shared_widget/dialog_host';

/**
 * Vitest moves vi.mock above the imports, so the values its factory uses have to be hoisted as
 * well. Months count from 0, which makes the start date 3 June 2024, shown later as 03.06.2024.
 */
const picked = vi.hoisted(() => ({ options: undefined as unknown, start: new Date(2024, 5, 3) }));
vi.mock('../../../../src/widgets/shared_widget/date_picker', async (original) => ({
  ...(await original<object>()),
  // Only pickDate is replaced, the rest of the module stays real. It answers at once and keeps the
  // options, so a test can check the range it was offered.
  pickDate: async (_dialogs: unknown, options: unknown) => {
    picked.options = options;
    return picked.start;
  },
}));

const step = (id: number, title: string, field_type: string) =>
  RegMasterStep.fromJson({ id, title, field_type });

/** The dialog over a repository whose steps, choices and creation outcome the test gives. */
async function show(steps: RegMasterStep[], created: boolean[] = []) {
  // The device clock: 1 May 2024, three hours east of UTC.
  setPlatform({
    kind: 'fake',
    clock: { nowMs: () => Date.UTC(2024, 4, 1, 9), localOffsetMinutes: () => 180 },
  } as unknown as Platform);
  // The dialog is given no repository, so the spies sit on the prototype to reach the instance
  // made inside it. This one has to be a function and not an arrow: it needs that instance as this
  // to fill its step list.
  vi.spyOn(RegMasterRepo.prototype, 'getListRegMasterStep').mockImplementation(async function (
    this: RegMasterRepo,
  ) {
    this.listRegMasterStep.push(...steps);
  });
  vi.spyOn(RegMasterRepo.prototype, 'getReferenceItems').mockImplementation(async () => [
    new ReferenceItem(1, 'c1'),
    new ReferenceItem(2, 'c2'),
  ]);
  // The outcomes are used up in order, one per creation, and once they run out a creation
  // succeeds. With [false] the first press fails and a second would work.
  const creations = vi
    .spyOn(RegMasterRepo.prototype, 'startCreateRegisterDocs')
    .mockImplementation(async () => created.shift() ?? true);
  const calls = { close: 0, created: 0, messages: [] as string[], creations };
  await act(async () => {
    render(
      <DialogHost>
        <RegMasterDialog
          item={new RegMasterItem(7, 'ref_instore_kpi')}
          host={{ currentVisit: null, refreshDocs: async () => undefined }}
          close={() => calls.close++}
          onCreated={() => calls.created++}
          onMessage={(m) => calls.messages.push(m)}
        />
      </DialogHost>,
    );
  });
  return calls;
}

/**
 * Titles come in document order, so a toEqual on them also fixes the order of the buttons.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
// The spies change a shared prototype, so without this the mocked repository would stay in place
// for the next test.
afterEach(() => vi.restoreAllMocks());

describe('registration master dialog', () => {
  it('a one-step master offers only cancel and create; the date comes from the one-day picker', async () => {
    const calls = await show([step(1, 'Дата', 'field_date')]);
    await waitFor(() => expect(screen.getByText('Дата')).toBeTruthy());
    // A single step is both first and last: there is nothing to go back to, and creating takes the
    // place of moving on.
    expect(buttons()).toEqual(['ОТМЕНА', 'СОЗДАТЬ']);
    expect(screen.getByDisplayValue('Выбор даты')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('reg-master-date'));
    });
    expect(screen.getByDisplayValue('03.06.2024')).toBeTruthy();
    const o = picked.options as { firstDate: Date; lastDate: Date };
    // With the device clock in 2024, the picker runs from 1 January of the year before to 1
    // January of the year after. The parts are read in local time, so the check does not depend on
    // the zone of the test machine.
    expect([o.firstDate.getFullYear(), o.firstDate.getMonth(), o.firstDate.getDate()]).toEqual([2023, 0, 1]);
    expect([o.lastDate.getFullYear(), o.lastDate.getMonth(), o.lastDate.getDate()]).toEqual([2025, 0, 1]);
    await press('СОЗДАТЬ');
    await waitFor(() => expect(calls.created).toBe(1));
    expect(calls.close).toBe(1);
  });

  it('moves on only with an answer, goes back, and stays open when the creation fails', async () => {
    const calls = await show(
      [step(1, 'Описание', 'field_string'), step(2, 'Категории', 'field_reference')],
      [false],
    );
    await waitFor(() => expect(screen.getByText('Описание')).toBeTruthy());
    expect(buttons()).toEqual(['ОТМЕНА', 'ПРОДОЛЖИТЬ']);
    await press('ПРОДОЛЖИТЬ');
    expect(calls.messages).toEqual(['Данные не введны']);
    await act(async () => {
      fireEvent.change(screen.getByTestId('reg-master-text'), { target: { value: 'Выкладка' } });
    });
    await press('ПРОДОЛЖИТЬ');
    await waitFor(() => expect(screen.getByText('c1')).toBeTruthy());
    // Checked as a subset, so further buttons on the list step would not matter; that the continue
    // button is gone is checked separately.
    expect(buttons()).toEqual(expect.arrayContaining(['НАЗАД', 'СОЗДАТЬ']));
    expect(buttons()).not.toContain('ПРОДОЛЖИТЬ');
    // No category is chosen here, yet the creation is started: the second message is the creation
    // failure, not the one about missing data.
    await press('СОЗДАТЬ');
    await waitFor(() => expect(calls.messages).toHaveLength(2));
    expect(calls.messages[1]).toBe('Ошибка при создании документа регистрации');
    expect(calls.close).toBe(0);
    await press('НАЗАД');
    // The failed creation has kept the dialog and its answers, so the text typed on the first step
    // is shown again.
    await waitFor(() => expect(screen.getByDisplayValue('Выкладка')).toBeTruthy());
  });
});
