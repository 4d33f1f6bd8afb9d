/*
 * Shows one questionnaire step at a time inside a dialog and owns the bloc behind it for as long
 * as the dialog is mounted. A state from the bloc supplies the caption and selects the view; the
 * buttons send events back, except for the last step's button, which calls the creation directly
 * and waits for its result.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import { AppStyles } from '../../utils/screen/app_styles';
import { useBlocState } from '../bloc_react';
import { DatePickerWidget } from './date_picker_widget';
import { EnterTextWidget } from './enter_text_widget';
import { ListCheckBoxesWidget } from './list_check_boxes_widget';
import { ListRadioButtonsWidget } from './list_radio_buttons_widget';
import type { RegMasterVisitHost } from './reg_master_daos';
import {
  BackClickEvent,
  NextClickEvent,
  RegMasterBloc,
  ShowCheckBoxesSingleChooseStepState,
  ShowCheckBoxesStepState,
  ShowDatePickerStepState,
  ShowTextStepState,
  type RegMasterState,
} from './reg_master_bloc';

const button = (style: { background?: string; color?: string }) => ({
  background: style.background,
  color: style.color,
});

/**
 * The registration master dialog: the current step's caption and view, and the buttons to cancel, go
 * back, go on or, on the last step, create the documents. A successful creation closes the dialog and
 * lets the visit page show the current step again; a failed one keeps it open.
 */
export function RegMasterDialog({
  item,
  host,
  close,
  onCreated,
  onMessage,
}: {
  item: RegMasterItem;
  host: RegMasterVisitHost;
  /**
   * Runs on Cancel, on the dialog's own close request (Escape or a click outside) and after a
   * successful creation.
   */
  close: () => void;
  onCreated: () => void;
  onMessage: (text: string) => void;
}) {
  // The initializer runs on the first render only, so a later change of item or host does not
  // reach this bloc.
  const [bloc] = useState(() => new RegMasterBloc(item, host.currentVisit, host));
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const [creating, setCreating] = useState(false);
  // The list views start again from each new state's items.
  const keys = useRef(new WeakMap<RegMasterState, number>());
  const counter = useRef(0);
  // Numbers each state object once: the first gets 1, the next 2. A render with the same state
  // finds its old number, so a change such as creating does not remount the step's view and lose
  // what it holds.
  if (!keys.current.has(state)) keys.current.set(state, ++counter.current);
  const key = keys.current.get(state);

  const create = async () => {
    // Disables the button while the documents are written; a second press that still gets through
    // shares the running creation's outcome.
    setCreating(true);
    const ok = await bloc.createDoc();
    setCreating(false);
    if (ok) {
      close();
      onCreated();
    } else {
      onMessage(t('regMaster.createError'));
    }
  };

  // Read from the bloc on each render, not stored. Until the steps are loaded it is false, so Next
  // is on show and Create is not.
  const last = bloc.isLastStep();
  return (
    <Dialog open fullWidth onClose={close} data-testid="reg-master-dialog">
      <DialogTitle sx={{ textAlign: 'center' }}>{state.caption}</DialogTitle>
      <DialogContent>{stepView(state, bloc, key)}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" sx={button(AppStyles.elevatedButtonDangerStyle)} onClick={close}>
          {t('common.cancel')}
        </Button>
        {bloc.isNotFirstStep() && (
          <Button
            variant="contained"
            sx={button(AppStyles.elevatedButtonMainStyle)}
            onClick={() => bloc.add(new BackClickEvent())}
          >
            {t('regMaster.back')}
          </Button>
        )}
        {!last && (
          <Button
            variant="contained"
            sx={button(AppStyles.elevatedButtonMainStyle)}
            onClick={() => bloc.add(new NextClickEvent(onMessage))}
          >
            {t('regMaster.next')}
          </Button>
        )}
        {last && (
          <Button
            variant="contained"
            disabled={creating}
            sx={button(AppStyles.elevatedButtonSuccessStyle)}
            onClick={() => void create()}
          >
            {t('regMaster.create')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Picks the view by the state's class; the initial state has none and leaves the content empty.
 * The keyed views read their items or text once, when mounted, so the key must change with the
 * state: with two text steps in a row, the second would otherwise still show the first one's text.
 */
function stepView(state: RegMasterState, bloc: RegMasterBloc, key: number | undefined) {
  if (state instanceof ShowDatePickerStepState) return <DatePickerWidget bloc={bloc} />;
  if (state instanceof ShowCheckBoxesSingleChooseStepState) {
    return <ListRadioButtonsWidget key={key} bloc={bloc} items={state.items} />;
  }
  if (state instanceof ShowCheckBoxesStepState) {
    return <ListCheckBoxesWidget key={key} bloc={bloc} items={state.items} />;
  }
  if (state instanceof ShowTextStepState) return <EnterTextWidget key={key} bloc={bloc} />;
  return null;
}
