// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownItem } from '../../../../../src/pojo/customPojo/dropdown_item';
import type { InstoreFact } from '../../../../../src/pojo/customPojo/instore_fact';
import { Reason } from '../../../../../src/pojo/customPojo/reason';
import { MessageBloc, ShowMessage } from '../../../../../src/utils/machines/message_bloc';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import {
  FactRowHost,
  InstoreFactWidgetItem,
} from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_widget_item';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { TivraFilePathHelper } from '../../../../../src/utils/foundation/tivra_file_path_helper';
import { useTestEnv } from '../../../../support/test_env';
import { fact, FakePage, FakeRepo, MemoryFileViews } from './fact_row_fakes';

const env = useTestEnv({});
afterEach(cleanup);

/**
 * Mounts one row with its own page, repo and message bloc, so a second mount in the same test
 * starts with empty saves. Call cleanup() before mounting again, or text queries may match both
 * rows. The returned repo shows what was written and shownMessages what the person was told.
 */
function mount(f: InstoreFact, isEditable = true) {
  const page = new FakePage();
  const repo = new FakeRepo();
  const messages = new MessageBloc();
  const shownMessages: string[] = [];
  // The bloc passes through other states as well; just the ShowMessage ones are collected, with a
  // missing text kept as an empty string.
  messages.subscribe((s) => s instanceof ShowMessage && shownMessages.push(s.message ?? ''));
  renderInRoot(
    <DialogHost>
      <Provide values={[new VisitPageRepo(), messages]}>
        <FactRowHost value={{ page, repo, fileViews: new MemoryFileViews() }}>
          <InstoreFactWidgetItem fact={f} isEditable={isEditable} isInRow={false} />
        </FactRowHost>
      </Provide>
    </DialogHost>,
  );
  return { page, repo, shownMessages };
}

/**
 * Types into the open entry dialog and confirms. The search is limited to the dialog because an
 * empty row has a ВНЕСТИ button of its own, and a search of the whole screen would find two.
 */
async function enterInDialog(text: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByTestId('entry-input'), { target: { value: text } });
  await act(async () => fireEvent.click(within(dialog).getByText('ВНЕСТИ')));
}

describe('one row per field type through its editor', () => {
  it('whole number: entry saves and shows; above the maximum warns and keeps the stored value; [+] and [-] step', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_int', title: 'Фейсинг', maxValue: 10 }));
    fireEvent.click(screen.getByText('ВНЕСТИ'));
    await enterInDialog('7');
    // A saved entry ends with the number and then its text; the yes/no and share editors leave the
    // text undefined.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 7, '7']]));
    await screen.findByText('7');

    fireEvent.click(screen.getByText('7'));
    // The maximum is 10, so 11 must be stopped before the repo is reached.
    await enterInDialog('11');
    expect(
      await screen.findByText('Вы ввели некорректное значение, введите корректные данные!'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('ЗАКРЫТЬ'));
    // The count is checked after the warning is closed, so closing it must not save the refused
    // entry either.
    expect(repo.saves).toHaveLength(1);
    expect(screen.getByText('7')).toBeInTheDocument();

    // The step starts from the stored 7 and not from the refused 11, which is why [+] gives 8.
    await act(async () => fireEvent.click(screen.getByLabelText('+')));
    await waitFor(() => expect(repo.saves.at(-1)).toEqual([5, 5, 8, '8']));
    await act(async () => fireEvent.click(screen.getByLabelText('-')));
    await waitFor(() => expect(repo.saves.at(-1)).toEqual([5, 5, 7, '7']));
  });

  // The columns are field type, stored number, text shown and a text the input must refuse.
  // JavaScript itself writes 1e-7 in exponent form, so the first row demands a plain decimal
  // instead.
  it.each([
    ['field_float', 1e-7, '0.0000001', 'abc'],
    ['field_int', 12, '12', '-7.5x'],
  ])(
    '%s: %s opens as %s, the keyboard refuses %j, and an unchanged entry saves the stored value',
    async (fieldTypeCode, valueNumber, shown, refused) => {
      const { repo } = mount(fact({ fieldTypeCode, valueNumber }));
      fireEvent.click(screen.getByText(shown));
      const dialog = await screen.findByRole('dialog');
      const input = within(dialog).getByTestId('entry-input');
      expect(input).toHaveValue(shown);
      fireEvent.change(input, { target: { value: refused } });
      // A refused change is dropped whole: '-7.5x' leaves '12' and not a shortened '-7'.
      expect(input).toHaveValue(shown);
      await act(async () => fireEvent.click(within(dialog).getByText('ВНЕСТИ')));
      // The number must survive the trip through its text: 0.0000001 is read back as exactly 1e-7.
      await waitFor(() => expect(repo.saves).toEqual([[5, 5, valueNumber, shown]]));
    },
  );

  it('share calculator: a stored 1e-7 opens as 0.0000001 and an unchanged entry saves it back', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_average', valueNumber: 1e-7 }));
    fireEvent.click(screen.getByText('0.0000001'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('share-result')).toHaveValue('0.0000001');
    // The part starts empty, so refusing a letter leaves it empty and the stored result stays as
    // it was.
    fireEvent.change(within(dialog).getByTestId('share-part'), { target: { value: 'x' } });
    expect(within(dialog).getByTestId('share-part')).toHaveValue('');
    await act(async () => fireEvent.click(within(dialog).getByText('ВНЕСТИ')));
    // Confirming without a part or total keeps the result field's own value, and the calculator
    // saves no text with it.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 1e-7, undefined]]));
  });

  it('percent: shows the value × 100 and saves the entry ÷ 100', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_percent', valueNumber: 0.455 }));
    // 0.455 × 100 is 45.5, and the row shows 45: the fraction is dropped, not rounded up.
    expect(screen.getByText('45')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByLabelText('+')));
    // The step works on the whole percent shown: 45 + 1 = 46, saved as 0.46 with the text '46'.
    // The half percent is not carried over to 0.465.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0.46, '46']]));
    expect(await screen.findByText('46')).toBeInTheDocument();
  });

  it('text: saves 0 and the text; read-only or no input shows plain text', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_string' }));
    fireEvent.click(screen.getByText('ВНЕСТИ'));
    await enterInDialog('Нет ценника');
    // A text fact still needs a number, so 0 is stored beside the text.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0, 'Нет ценника']]));
    expect(await screen.findByText('Нет ценника')).toBeInTheDocument();
    // The first row is removed so that the queries below see just the read-only one.
    cleanup();
    mount(fact({ fieldTypeCode: 'field_int', isReadOnly: true }));
    expect(screen.getByText('Не задано')).toBeInTheDocument();
    expect(screen.queryByLabelText('+')).toBeNull();
  });

  it('yes/no: a tap saves 1 or 0 without text and marks the button', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_bool' }));
    // An unanswered row must not look like an answered "no", although that answer is stored as 0.
    // Code that treats a missing value as 0 would fail here.
    expect(screen.getByText('НЕТ').closest('button')).toHaveAttribute('aria-pressed', 'false');
    await act(async () => fireEvent.click(screen.getByText('НЕТ')));
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0, undefined]]));
    await waitFor(() =>
      expect(screen.getByText('НЕТ').closest('button')).toHaveAttribute('aria-pressed', 'true'),
    );
  });

  it('choice list: choosing an entry saves its value and text; the placeholder saves nothing', async () => {
    const items = [new DropdownItem('Один', 1), new DropdownItem('Три', 3)];
    const { repo } = mount(fact({ fieldTypeCode: 'field_dropdown', dropdownItems: items }));
    // The list opens on mousedown, and fireEvent sends just the one event it names, so a click
    // would not do here.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(await screen.findByRole('option', { name: 'Три' })));
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 3, 'Три']]));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    await act(async () => fireEvent.click(await screen.findByRole('option', { name: '--- Не выбрано ---' })));
    // The placeholder is a real option in the list, yet choosing it neither clears the stored 3
    // nor writes anything.
    expect(repo.saves).toHaveLength(1);
  });

  it('date: shown as dd.MM.yyyy, whatever the device\'s language; the calendar\'s day is saved as a text fact is, 0 and that text, the cross clears it; a step without input shows it or "Не задано"', async () => {
    const { repo } = mount(
      fact({ fieldTypeCode: 'field_date', title: 'Дата поставки', valueText: '05.01.2027' }),
    );
    // The input is kept in a variable and checked again after each save, so the row has to update
    // this same element and not replace it.
    const field = screen.getByTestId('date-field-input');
    expect(field).toHaveValue('05.01.2027');
    fireEvent.click(field);
    const dialog = await screen.findByRole('dialog');
    // The calendar opens on the saved day, with lists to reach another month and year.
    expect(dialog.querySelector('[data-day="2027-01-05"]')).toHaveAttribute('data-selected', 'true');
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Выберите год' }), {
      target: { value: '2026' },
    });
    // Months count from zero here, so '11' is December, which matches the 2026-12-28 cell clicked
    // next.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Выберите месяц' }), {
      target: { value: '11' },
    });
    // The data-day attribute is on the cell, while the click belongs to the button inside it.
    fireEvent.click(dialog.querySelector('[data-day="2026-12-28"] button') as HTMLElement);
    // Picking a day is not yet a save; the date is written once ПРИМЕНИТЬ is pressed.
    await act(async () => fireEvent.click(within(dialog).getByText('ПРИМЕНИТЬ')));
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0, '28.12.2026']]));
    expect(field).toHaveValue('28.12.2026');
    // Turned down, the calendar changes nothing.
    fireEvent.click(field);
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByText('ОТМЕНА')));
    expect(repo.saves).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByLabelText('Очистить дату')));
    await waitFor(() => expect(repo.saves).toHaveLength(2));
    // The cleared text may arrive as null or undefined; both are accepted, but an empty string is
    // not.
    expect(repo.saves.at(-1)?.[3] ?? null).toBeNull();
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'дд.мм.гггг');
    // The cross belongs to a field that opens the calendar when clicked, so clearing must not open
    // it as well.
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();
    // Without input the date is drawn as plain text under another test id, not as a disabled
    // field.
    mount(fact({ fieldTypeCode: 'field_date', valueText: '28.12.2026' }), false);
    expect(screen.getByTestId('date-field-text')).toHaveTextContent('28.12.2026');
    cleanup();
    mount(fact({ fieldTypeCode: 'field_date' }), false);
    expect(screen.getByTestId('date-field-text')).toHaveTextContent('Не задано');
  });

  it('share calculator: part 3 of 4 saves 0.75; a result above the maximum warns and saves nothing', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_average', maxValue: 1 }));
    fireEvent.click(screen.getByText('РАССЧИТАТЬ'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Расcчет')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByTestId('share-part'), { target: { value: '3' } });
    fireEvent.change(within(dialog).getByTestId('share-total'), { target: { value: '4' } });
    // The result follows the two inputs before anything is confirmed: 3 ÷ 4 = 0.75.
    expect(within(dialog).getByTestId('share-result')).toHaveValue('0.75');
    await act(async () => fireEvent.click(within(dialog).getByText('ВНЕСТИ')));
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0.75, undefined]]));
    expect(await screen.findByText('0.75')).toBeInTheDocument();

    fireEvent.click(screen.getByText('0.75'));
    const again = await screen.findByRole('dialog');
    // Reopening brings back the stored result, not the 3 and 4 it was worked out from, because
    // just the share is saved.
    expect(within(again).getByTestId('share-result')).toHaveValue('0.75');
    // The result can also be typed directly, with a comma as the decimal sign: '1,5' is read as
    // 1.5, which is above the maximum of 1.
    fireEvent.change(within(again).getByTestId('share-result'), { target: { value: '1,5' } });
    await act(async () => fireEvent.click(within(again).getByText('ВНЕСТИ')));
    expect(
      await screen.findByText('Вы ввели некорректное значение, введите корректные данные!'),
    ).toBeInTheDocument();
    expect(repo.saves).toHaveLength(1);
  });

  it('photo field: no add tile at the maximum; deleting a card saves the rest and brings the tile back', async () => {
    const { repo } = mount(
      fact({ fieldTypeCode: 'field_image', photos: 'a.jpg;b.jpg', maxPhotoCount: 2, outletId: 7 }),
    );
    // Two photos are stored and two are allowed, so there is no room for the add tile.
    expect(screen.queryByLabelText('Сделать фото')).toBeNull();
    await waitFor(() => expect(screen.getAllByLabelText('Удалить фото')).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getAllByLabelText('Удалить фото')[0] as HTMLElement));
    // The list is stored as names joined with semicolons; removing a.jpg from 'a.jpg;b.jpg' writes
    // the remaining 'b.jpg'.
    await waitFor(() => expect(repo.savePhoto).toHaveBeenCalledWith('head-1', 5, 5, 'b.jpg'));
    // One photo out of two leaves room again, so the tile returns without a new mount.
    expect(screen.getByLabelText('Сделать фото')).toBeInTheDocument();
  });

  it('reference file: shown, it closes any open viewing (the first showing makes the result row with 0)', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_file', fileUrl: 'files/a.pdf' }));
    // The write happens on showing alone, before any tap.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0, '']]));
    expect(screen.getByLabelText('Открыть файл')).toBeInTheDocument();
  });

  it('image recognition in a browser: the host call fails, its failure text is shown and nothing is saved', async () => {
    // No handler for openApp is set up in this test, so the call to the host fails as it would in
    // a browser.
    const { repo, shownMessages } = mount(fact({ fieldTypeCode: 'field_deep_link' }));
    await act(async () => fireEvent.click(screen.getByLabelText('Открыть распознавание')));
    // The pattern ends with a space because the reason follows the fixed opening words.
    await waitFor(() => expect(shownMessages[0]).toMatch(/^Ошибка при открытии приложения на андроид /));
    expect(repo.saveDeepLinkFact).not.toHaveBeenCalled();
    // The call was really tried, so the message comes from the failed host and not from an earlier
    // exit.
    expect(env.platform.host.calls[0]?.method).toBe('openApp');
  });
});

describe('comment block', () => {
  it('free text: the required hint, and every change saved at once', async () => {
    const { repo } = mount(fact({ commentCondition: 'obazatelnoe', commentTypeCode: 'proizvolnyj' }));
    // A required comment adds "(обязательно)" to the hint. A string given to this query must match
    // the whole placeholder, so the plain "Комментарий" would not find this field.
    const input = screen.getByPlaceholderText('Комментарий (обязательно)');
    fireEvent.change(input, { target: { value: 'a' } });
    fireEvent.change(input, { target: { value: 'ab' } });
    // Two quick changes give two saves in typing order; delaying or merging them would lose 'a'.
    // Index 3 of a saveComment call is the comment text.
    await waitFor(() => expect(repo.saveComment.mock.calls.map((c) => c[3])).toEqual(['a', 'ab']));
  });

  it('variants: a tap saves the variant; "Другое" saves nothing and opens the free text field', async () => {
    // The last entry, with -1, is the one that leads to free text; the other two are ready answers
    // that are saved as they stand.
    const reasons = [new Reason(0, 'Нет товара'), new Reason(1, 'Нет места'), new Reason(-1, 'Другое')];
    const { repo } = mount(
      fact({ commentCondition: 'obazatelnoe', commentTypeCode: 'spisok', commentChoices: reasons }),
    );
    await act(async () => fireEvent.click(screen.getByText('Нет места')));
    await waitFor(() => expect(repo.saveComment.mock.calls.map((c) => c[3])).toEqual(['Нет места']));
    expect(screen.queryByPlaceholderText('Комментарий')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Другое')));
    // Still the single save from "Нет места": the word "Другое" itself must not be stored as a
    // comment.
    expect(repo.saveComment).toHaveBeenCalledTimes(1);
    // Once opened through "Другое", the field has the plain hint even though the comment is
    // required.
    fireEvent.change(screen.getByPlaceholderText('Комментарий'), { target: { value: 'Своё' } });
    await waitFor(() => expect(repo.saveComment.mock.calls.at(-1)?.[3]).toBe('Своё'));
  });

  it('restricted to its variants (no "Другое"): only the list, no free text field', () => {
    const reasons = [new Reason(0, 'Нет товара')];
    mount(fact({ commentCondition: 'obazatelnoe', commentTypeCode: 'spisok', commentChoices: reasons }));
    expect(screen.getByText('Нет товара')).toBeInTheDocument();
    expect(screen.queryByText('Другое')).toBeNull();
    // With no "Другое" among the choices there is no way to reach free text, so the field must be
    // absent and not just disabled.
    expect(screen.queryByPlaceholderText('Комментарий')).toBeNull();
  });

  it('a step without input shows a saved required comment disabled; an optional one not at all', () => {
    // The saved comment is found as a label although no variants are given, so the row draws it
    // from the stored text itself.
    mount(fact({ commentCondition: 'obazatelnoe', comment: 'Сказали позже' }), false);
    expect(screen.getByLabelText('Сказали позже')).toBeDisabled();
    cleanup();
    // The condition is the sole difference from the case above, so it alone decides whether the
    // saved comment appears.
    mount(fact({ commentCondition: 'neobazatelnoe', comment: 'Сказали позже' }), false);
    expect(screen.queryByLabelText('Сказали позже')).toBeNull();
  });
});

describe('row frame', () => {
  it('marks, required star and the plan line colour', async () => {
    mount(
      fact({
        title: 'Сок',
        isRequired: true,
        skuMarks: ['IS_EMERALD', 'IS_INITIATIVE'],
        target: 5,
        valueNumber: 3,
      }),
    );
    // The star is part of the title's own text, added after a space for a required fact.
    expect(screen.getByTestId('fact-title')).toHaveTextContent('Сок *');
    expect(screen.getByTestId('mark-emerald')).toBeInTheDocument();
    expect(screen.getByTestId('mark-initiative')).toBeInTheDocument();
    // The stored 3 is below the target of 5, so the plan counts as not reached.
    expect(screen.getByTestId('plan-line')).toHaveAttribute('data-reached', 'false');
    expect(screen.getByTestId('plan-line')).toHaveTextContent('План: 5');
    expect(screen.queryByTestId('fact-strip')).toBeNull();
  });
});

describe('photos, calculator and viewing signals', () => {
  it('a photo from the in-app camera is saved first in the list with its upload description; denied camera takes none', async () => {
    const { repo } = mount(fact({ fieldTypeCode: 'field_image', photos: 'old.jpg', outletId: 7 }));
    await act(async () => fireEvent.click(screen.getByLabelText('Сделать фото')));
    // The first tap opens the camera screen, and its shutter appears later, so it has to be
    // awaited.
    await act(async () => fireEvent.click(await screen.findByTestId('takePictureButton')));
    await waitFor(() => expect(repo.savePhoto).toHaveBeenCalledTimes(1));
    const saved = String(repo.savePhoto.mock.calls[0]?.[3]);
    // The new photo goes in front of the old one, and its name is 14 digits followed by tmp.jpg,
    // the form the photo file tests use.
    expect(saved).toMatch(/^\d{14}tmp\.jpg;old\.jpg$/);
    const name = saved.split(';')[0] as string;
    // The description is looked up by the first name in the saved list, which ties the stored name
    // to the file prepared for upload.
    expect(await env.platform.files.exists(await TivraFilePathHelper.getXmlFilePath(name))).toBe(true);
    cleanup();

    // The permission is changed after the first row is gone and before the second tap, so just the
    // second attempt is denied.
    env.platform.permissions.set('camera', 'permanentlyDenied');
    const denied = mount(fact({ fieldTypeCode: 'field_image', outletId: 7 }));
    await act(async () => fireEvent.click(screen.getByLabelText('Сделать фото')));
    // The refusal is waited for first; without that, the two checks below could pass simply
    // because nothing had happened yet.
    await waitFor(() =>
      expect(env.logs.errors.join('\n')).toContain('Вы отказались от разрешений на использование камеры'),
    );
    expect(screen.queryByTestId('takePictureButton')).toBeNull();
    expect(denied.repo.savePhoto).not.toHaveBeenCalled();
  });

  it('a photo card shows the packaged loading animation while the photo is looked up, then the not-found picture', async () => {
    mount(fact({ fieldTypeCode: 'field_image', photos: 'gone.jpg', outletId: 7 }));
    // getAttribute gives the path as it was written, while the src property would turn it into a
    // full address.
    const sources = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Read right after mounting with no waiting, since the lookup soon replaces the animation. The
    // exact list also shows that no other image is drawn.
    expect(sources()).toEqual(['assets/loading.gif']);
    await waitFor(() => expect(sources()).toEqual(['assets/photo_not_found.png']));
    // The file name stays as the alternative text, so a missing photo can still be identified.
    expect(screen.getByAltText('gone.jpg')).toBeInTheDocument();
  });

  it('extended calculator: a percent shows 75%; opening and entering at once saves the value unchanged', async () => {
    const { repo } = mount(
      fact({ fieldTypeCode: 'field_percent', inputTypeMode: 'CALCULATOR_DIALOG', valueNumber: 0.75 }),
    );
    expect(screen.getByTestId('extended-calculator')).toHaveTextContent('75%');
    fireEvent.click(screen.getByTestId('extended-calculator'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Расcчет')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByText('ВНЕСТИ')));
    // The stored share comes back as 0.75: the 75% on the row is for display, and neither 75 nor
    // 0.0075 may be written.
    await waitFor(() => expect(repo.saves).toEqual([[5, 5, 0.75, undefined]]));
  });

  it('reference file: coming back to the foreground closes the viewing again', async () => {
    const listeners: ((foreground: boolean) => void)[] = [];
    // The comma expression stores the callback and then returns an unsubscribe function that does
    // nothing, so the test can call the listener by hand.
    const listen = (cb: (f: boolean) => void) => (listeners.push(cb), () => undefined);
    // The replacement has to be in place before the mount, because the row subscribes while it is
    // being shown.
    Object.assign(env.platform, { lifecycle: { listen } });
    const { repo } = mount(fact({ fieldTypeCode: 'field_file', fileUrl: 'files/a.pdf' }));
    // The first showing does its own save. It is awaited here so that its lookups are over before
    // the spy starts counting.
    await waitFor(() => expect(repo.saves).toHaveLength(1));
    expect(listeners).toHaveLength(1);
    const lookups = vi.spyOn(repo, 'getDocBodyVisitStepResult');
    // Going to the background must leave the viewing open, since the person may be reading the
    // file in another application at that moment.
    act(() => listeners[0]?.(false));
    expect(lookups).not.toHaveBeenCalled();
    act(() => listeners[0]?.(true));
    // The lookup of the result row is taken as the sign of closing, as it is the first call to the
    // repo that can be observed after the return.
    await waitFor(() => expect(lookups).toHaveBeenCalled());
  });
});
