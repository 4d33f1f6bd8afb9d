import { useEffect, useState } from 'react';
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { useBlocState } from '../bloc_react';
import { ChoiceList } from './choice_list';
import {
  ChooseRadioButtonEvent,
  ListRadioButtonsBloc,
  ListRadioButtonsInitEvent,
  ListRadioButtonsReload,
} from './list_radio_buttons_bloc';
import type { RegMasterBloc } from './reg_master_bloc';

/**
 * The single-choice step: a tap marks that row alone and makes it the step's answer. A second tap on
 * the marked row clears the mark; the step keeps the row as its answer.
 */
export function ListRadioButtonsWidget({ bloc, items }: { bloc: RegMasterBloc; items: ReferenceItem[] }) {
  const [list] = useState(() => {
    consoleLogger.info('create:');
    return new ListRadioButtonsBloc(items);
  });
  useEffect(() => () => list.close(), [list]);
  const state = useBlocState(list);
  useEffect(() => {
    if (!(state instanceof ListRadioButtonsReload)) list.add(new ListRadioButtonsInitEvent());
  }, [list, state]);
  if (!(state instanceof ListRadioButtonsReload)) return null;
  return (
    <ChoiceList
      items={state.items}
      testId="reg-master-radio-buttons"
      onTap={(item) => {
        consoleLogger.info('val: ' + String(!item.isSelected));
        for (const other of state.items) if (other.id !== item.id) other.isSelected = false;
        item.isSelected = !item.isSelected;
        bloc.chooseObject(item.id, item.title);
        list.add(new ChooseRadioButtonEvent());
      }}
    />
  );
}
