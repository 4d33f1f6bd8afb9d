// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { UnitOfWork } from '../../../../../src/dao/core/unit_of_work';
import { DropdownItem } from '../../../../../src/pojo/customPojo/dropdown_item';
import type { InstoreFact } from '../../../../../src/pojo/customPojo/instore_fact';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import * as rules from '../../../../../src/widgets/visit_screen/fact_row/fact_row_rules';
import {
  FactRowHost,
  InstoreFactWidgetItem,
} from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_widget_item';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { useTestEnv } from '../../../../support/test_env';
import { fact, FakePage, FakeRepo, MemoryFileViews } from './fact_row_fakes';

// The title colour is asked once per drawing of the row's title: it counts the row's drawings.
vi.mock('../../../../../src/widgets/visit_screen/fact_row/fact_row_rules', async (original) => {
  const real = await original<typeof rules>();
  // The wrapper calls the real function, so the colours stay as they are and the calls can be
  // counted. The other rules are passed on untouched.
  return { ...real, titleColour: vi.fn(real.titleColour) };
});

useTestEnv({});
// Without this, rows from an earlier test would stay in the document and the role queries would
// find several buttons.
afterEach(cleanup);

describe('drawing a fact row', () => {
  it('is drawn once when built, once for the entered value (its stored record draws the same), and on a rebuild', async () => {
    const draws = vi.mocked(rules.titleColour);
    // The mock is shared by the tests here, so its count starts afresh. mockClear drops the
    // recorded calls and keeps the pass-through implementation.
    draws.mockClear();
    const page = new FakePage();
    const repo = new FakeRepo();
    // Each call makes a new host value, a new file-view store and a new page repo around the same
    // page and repo, as a parent that builds again would.
    const row = (f: InstoreFact) => (
      <DialogHost>
        <Provide values={[new VisitPageRepo()]}>
          <FactRowHost value={{ page, repo, fileViews: new MemoryFileViews() }}>
            <InstoreFactWidgetItem fact={f} isEditable isInRow={false} />
          </FactRowHost>
        </Provide>
      </DialogHost>
    );
    let view: ReturnType<typeof render> | undefined;
    // The async act also lets promise work started by the build finish, so a late second drawing
    // would be counted below.
    await act(async () => {
      view = render(row(fact({ fieldTypeCode: 'field_bool', title: 'Полка' })));
    });
    // The publication that follows the build repeats the record: no second drawing.
    expect(draws).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ДА' })));
    expect(repo.saves).toEqual([[5, 5, 1, undefined]]);
    // One drawing for the build and one for the tap. Publishing the stored record must not add a
    // third.
    expect(draws).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'ДА' })).toHaveAttribute('aria-pressed', 'true');
    // Another value is drawn again; one refused before its write goes anywhere draws the stored value.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'НЕТ' })));
    expect(draws).toHaveBeenCalledTimes(3);
    // From here the fake repo refuses saves, so the next tap on ДА must end with НЕТ, the last
    // stored answer, still pressed.
    repo.saveAnswer = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ДА' })));
    expect(draws).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('button', { name: 'НЕТ' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => view!.rerender(row(fact({ fieldTypeCode: 'field_bool', title: 'Полка 2' }))));
    expect(screen.getByTestId('fact-title')).toHaveTextContent('Полка 2');
  });

  it('a step refresh that builds the row again with the same values draws nothing; a changed value draws once, new', async () => {
    const draws = vi.mocked(rules.titleColour);
    const page = new FakePage();
    const repo = new FakeRepo();
    // New items are made on each call, so two records have equal lists that are never the same
    // object. A comparison by identity would draw the row again.
    const options = () => [new DropdownItem('Один', 1), new DropdownItem('Два', 2)];
    const record = (valueNumber: number) =>
      fact({ fieldTypeCode: 'field_int', title: 'Фейсы', valueNumber, dropdownItems: options() });
    const row = (f: InstoreFact) => (
      <DialogHost>
        <Provide values={[new VisitPageRepo()]}>
          <FactRowHost value={{ page, repo, fileViews: new MemoryFileViews() }}>
            <InstoreFactWidgetItem fact={f} isEditable isInRow={false} />
          </FactRowHost>
        </Provide>
      </DialogHost>
    );
    let view: ReturnType<typeof render> | undefined;
    await act(async () => {
      view = render(row(record(3)));
    });
    // Cleared after the build, so the counts below belong to the rerenders alone.
    draws.mockClear();
    // New records (as a step refresh reads them), equal lists included.
    await act(async () => view!.rerender(row(record(3))));
    await act(async () => view!.rerender(row(record(3))));
    expect(draws).toHaveBeenCalledTimes(0);
    await act(async () => view!.rerender(row(record(7))));
    // Going from 3 to 7 costs a single drawing; a second one would mean the old value was drawn
    // first and corrected afterwards.
    expect(draws).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fact-row')).toHaveTextContent('7');
    // Another build with the same props as the one drawn still changes nothing.
    await act(async () => view!.rerender(row(record(7))));
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('an entered answer shows at once, before it is stored, and stays through a rebuild with the same values', async () => {
    const page = new FakePage();
    const repo = new FakeRepo();
    // The commit is held: the write has gone to the database, which has not answered yet.
    let store: (() => void) | undefined;
    // The spy sits on the prototype, so it catches the commit of whichever unit of work the save
    // creates. The promise stays pending until the test calls store.
    const commit = vi
      .spyOn(UnitOfWork.prototype, 'commit')
      .mockImplementation(() => new Promise<void>((resolve) => (store = resolve)));
    // Registered at once so that the real commit returns even if an assertion fails; otherwise
    // later saves would wait forever.
    onTestFinished(() => commit.mockRestore());
    const row = (f: InstoreFact) => (
      <DialogHost>
        <Provide values={[new VisitPageRepo()]}>
          <FactRowHost value={{ page, repo, fileViews: new MemoryFileViews() }}>
            <InstoreFactWidgetItem fact={f} isEditable isInRow={false} />
          </FactRowHost>
        </Provide>
      </DialogHost>
    );
    const record = () => fact({ fieldTypeCode: 'field_bool', title: 'Полка' });
    let view: ReturnType<typeof render> | undefined;
    await act(async () => {
      view = render(row(record()));
    });
    // The button is looked up on each use, so the check holds even if a rerender replaces the
    // element.
    const yes = () => screen.getByRole('button', { name: 'ДА' });
    expect(yes()).toHaveAttribute('aria-pressed', 'false');
    await act(async () => fireEvent.click(yes()));
    // A captured resolver proves that the save has reached its commit and is waiting there, so the
    // pressed state below is shown before storing.
    expect(store).toBeDefined();
    expect(yes()).toHaveAttribute('aria-pressed', 'true');
    // A step refresh read before the save was stored: the same values as the row was built from.
    await act(async () => view!.rerender(row(record())));
    // The rebuilt record still has no answer in it, so drawing straight from the props would
    // release the button here.
    expect(yes()).toHaveAttribute('aria-pressed', 'true');
    // Finishing the commit lets the rest of the save run, and its publication must not disturb the
    // answer either.
    await act(async () => store!());
    expect(yes()).toHaveAttribute('aria-pressed', 'true');
    // The stored value read back by the next refresh draws the same.
    await act(async () =>
      view!.rerender(row(fact({ fieldTypeCode: 'field_bool', title: 'Полка', valueNumber: 1 }))),
    );
    expect(yes()).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'НЕТ' })).toHaveAttribute('aria-pressed', 'false');
  });
});
