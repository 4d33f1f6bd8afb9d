/*
 * Opens a modal warning through the shared dialog host, for editors to call when an entry is
 * refused.
 */
import { Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { t } from '../../../../i18n';
import { AppStyles } from '../../../../utils/screen/app_styles';
import type { Dialogs } from '../../../shared_widget/dialog_host';
import { StyledTextButton } from '../../../shared_widget/pushed_page';

/** The warning of an entry outside the fact's bounds; not awaited by the editors. */
export function showInvalidValueDialog(dialogs: Dialogs): Promise<unknown> {
  // The button and the dialog's own dismissal, such as Escape, both call close without a value, so
  // a caller cannot tell from the result which one was used.
  return dialogs.open((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ textAlign: 'center' }}>{t('fact.warningTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('fact.invalidValue')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => close()}>
          {t('fact.close')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  ));
}
