import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { t } from '../../i18n';
import { LogManager } from '../../utils/foundation/log_manager';
import { AppInk } from '../../utils/screen/app_colors';
import type { Dialogs } from '../shared_widget/dialog_host';
import { failureText } from '../../web_api/failure_text';

function ask(dialogs: Dialogs, text: string): Promise<boolean | undefined> {
  return dialogs.open<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="unsent-project-change">
      <DialogTitle sx={{ color: AppInk.danger }}>{t('todo.unsentTitle')}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button sx={{ color: AppInk.main }} onClick={() => close(false)}>
          {t('common.cancel')}
        </Button>
        <Button sx={{ color: AppInk.danger }} onClick={() => close(true)}>
          {t('todo.deleteAndChange')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Whether a project change may go on, having deleted everything of the project being left: with nothing
 * unsent at once, with unsent work only after the person has confirmed twice that it is deleted (records
 * of one project must never reach another project's server, nor show in its lists). A count or a
 * deletion that fails says no.
 */
export async function confirmProjectChange(
  dialogs: Dialogs,
  countUnsent: () => Promise<number>,
  discardProject: () => Promise<void>,
): Promise<boolean> {
  let count: number;
  try {
    count = await countUnsent();
  } catch (e) {
    void LogManager.writeErrorLog('ERROR confirmProjectChange(): ' + failureText(e, 'full'));
    return false;
  }
  if (count > 0) {
    if (!(await ask(dialogs, t('todo.unsentProjectChange', { count })))) return false;
    if ((await ask(dialogs, t('todo.unsentProjectChangeAgain', { count }))) !== true) return false;
  }
  try {
    await discardProject();
  } catch (e) {
    void LogManager.writeErrorLog('ERROR confirmProjectChange(): ' + failureText(e, 'full'));
    return false;
  }
  return true;
}
