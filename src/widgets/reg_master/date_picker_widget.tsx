import { TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { localNow } from '../../utils/foundation/device_clock';
import { dayText, pickDate } from '../shared_widget/date_picker';
import { useDialogs } from '../shared_widget/dialog_host';
import type { RegMasterBloc } from './reg_master_bloc';

/**
 * The date step: a read-only field showing the step's date (or "Выбор даты"); a tap opens the shared
 * one-day picker from 1 January of the previous year to 1 January of the next, today preselected, and
 * the tapped day becomes the step's text ("dd.MM.yyyy"). A range picker would keep today as the range's
 * first day, so tapping another day would still store today.
 */
export function DatePickerWidget({ bloc }: { bloc: RegMasterBloc }) {
  const dialogs = useDialogs();
  const [, redraw] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const value = bloc.getValueTxt();
  if (value !== '') consoleLogger.info('build');

  const open = async () => {
    const today = localNow();
    const day = new Date(today.year, today.month - 1, today.day);
    const choice = await pickDate(dialogs, {
      title: t('regMaster.chooseDate'),
      initial: day,
      firstDate: new Date(today.year - 1, 0, 1),
      lastDate: new Date(today.year + 1, 0, 1),
    });
    if (!choice) return;
    bloc.enterTxt(dayText(choice));
    if (alive.current) redraw((n) => n + 1);
  };

  return (
    <div onClick={() => void open()} data-testid="reg-master-date" style={{ cursor: 'pointer' }}>
      <TextField
        fullWidth
        disabled
        variant="outlined"
        value={value !== '' ? value : t('regMaster.chooseDate')}
        slotProps={{ htmlInput: { style: { fontSize: 14 } } }}
        sx={{ pointerEvents: 'none' }}
      />
    </div>
  );
}
