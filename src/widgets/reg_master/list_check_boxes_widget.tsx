/*
 * Draws a list whose marks live on the shared item objects, while the answer itself lives in the
 * master's current step. A tap updates both and then asks the local bloc for a new state to draw.
 */
import { useEffect, useState } from 'react';
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import { useBlocState } from '../bloc_react';
import { ChoiceList } from './choice_list';
import {
  ChooseCheckBoxEvent,
  ListCheckBoxesBloc,
  ListCheckBoxesInitEvent,
  ListCheckBoxesReload,
} from './list_check_boxes_bloc';
import type { RegMasterBloc } from './reg_master_bloc';

/** The multiple-choice step: a tap marks or unmarks a row and adds or takes back its value. */
export function ListCheckBoxesWidget({ bloc, items }: { bloc: RegMasterBloc; items: ReferenceItem[] }) {
  const [list] = useState(() => new ListCheckBoxesBloc(items));
  useEffect(() => () => list.close(), [list]);
  const state = useBlocState(list);
  useEffect(() => {
    // Once the first reload is there this test is false, so the init event is not posted again.
    if (!(state instanceof ListCheckBoxesReload)) list.add(new ListCheckBoxesInitEvent());
  }, [list, state]);
  if (!(state instanceof ListCheckBoxesReload)) return null;
  return (
    <ChoiceList
      items={state.items}
      testId="reg-master-check-boxes"
      onTap={(item) => {
        item.isSelected = !item.isSelected;
        // This call toggles too, so mark and answer agree after a tap only if they agreed before
        // it.
        bloc.chooseCategory(item.id, item.title);
        list.add(new ChooseCheckBoxEvent());
      }}
    />
  );
}
