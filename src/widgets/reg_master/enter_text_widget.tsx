import { TextField } from '@mui/material';
import { useState } from 'react';
import { t } from '../../i18n';
import type { RegMasterBloc } from './reg_master_bloc';

/** The text step: every change hands the whole text to the master (a cleared field leaves it empty). */
export function EnterTextWidget({ bloc }: { bloc: RegMasterBloc }) {
  const [text, setText] = useState(() => bloc.getValueTxt());
  return (
    <TextField
      fullWidth
      variant="outlined"
      type="text"
      placeholder={t('regMaster.enterValue')}
      value={text}
      slotProps={{ htmlInput: { style: { fontSize: 14 }, 'data-testid': 'reg-master-text' } }}
      onChange={(e) => {
        setText(e.target.value);
        bloc.enterTxt(e.target.value);
      }}
    />
  );
}
