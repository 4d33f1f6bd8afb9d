// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestEnv } from '../../../support/test_env';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { MessageBloc } from '../../../../src/utils/machines/message_bloc';
import { Provide } from '../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../src/widgets/shared_widget/dialog_host';
import {
  FactRowHost,
  InstoreFactWidgetItem,
} from '../../../../src/widgets/visit_screen/fact_row/instore_fact_widget_item';
import { VisitPageRepo } from '../../../../src/visit/visit_page_repo';
import { FakePage, FakeRepo, MemoryFileViews, fact } from '../visit_screen/fact_row/fact_row_fakes';

useTestEnv({});
// Unmounts the row after each test; a leftover button would otherwise be found by the query that
// expects none.
afterEach(cleanup);

/** A row of an activity of KPI 500 (the fakes' KPI), with the given master items. */
function mount(masterKpis: number[], isEditable = true) {
  const page = new FakePage();
  // The spy is installed before rendering so that no call is missed, and it is returned to let a
  // test inspect the arguments.
  const open = vi.spyOn(page, 'openRegistrationMasterActivity');
  const repo = new FakeRepo();
  repo.masterItems = masterKpis.map((id) => new RegMasterItem(id, 'ref_instore_kpi'));
  render(
    <DialogHost>
      <Provide values={[new VisitPageRepo(), new MessageBloc()]}>
        <FactRowHost value={{ page, repo, fileViews: new MemoryFileViews() }}>
          <InstoreFactWidgetItem
            fact={fact({ fieldTypeCode: 'NO_VALUE', title: 'Акция' })}
            isEditable={isEditable}
            isInRow={false}
          />
        </FactRowHost>
      </Provide>
    </DialogHost>,
  );
  return open;
}

describe('the fact row of a registration master activity', () => {
  it('offers the master as its edit action and opens it for the row KPI', () => {
    // Master items for KPI 7 and KPI 500 are present, but only 500 matches the row. The expected
    // calls show one opening, with 500 as its sole argument.
    const open = mount([7, 500]);
    fireEvent.click(screen.getByRole('button', { name: 'Регистрация активности' }));
    expect(open.mock.calls).toEqual([[500]]);
  });

  // Each case breaks one condition alone: first the row is editable but no master item matches,
  // then the item matches but the row is locked.
  it.each([
    ['another KPI', [7], true],
    ['a row that cannot be edited', [500], false],
  ])('offers nothing on %s', (_name, kpis, isEditable) => {
    mount(kpis, isEditable);
    // queryByTestId returns null when nothing is found, whereas the getBy form would throw before
    // the expectation ran.
    expect(screen.queryByTestId('reg-master-open')).toBeNull();
  });
});
