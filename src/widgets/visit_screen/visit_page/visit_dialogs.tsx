/*
 * Modal dialogs of the visit page, each open for as long as it is rendered. No onClose reaches the
 * MUI Dialog, so Escape or a tap on the backdrop leaves it up, and the caller has to take it down
 * through close. Where a button also leads to an action, close runs first and the callback second.
 * The dialogs hold no state of their own: texts, minutes and conflicts come in as props.
 */
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { t } from '../../../i18n';
import type { ResultCheck } from '../../../pojo/customPojo/result_check';
import { AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { StyledTextButton } from '../../shared_widget/pushed_page';

/** A modal question with "НЕТ" and "ДА"; only the buttons close it. */
export function QuestionDialog({
  testId,
  title,
  text,
  close,
  onYes,
}: {
  testId: string;
  title: string;
  /**
   * Undefined and the empty string both leave the content block out, so the title then stands
   * directly above the buttons.
   */
  text?: string;
  close: () => void;
  onYes: () => void;
}) {
  return (
    <Dialog open data-testid={testId}>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      {text && <DialogContent>{text}</DialogContent>}
      <DialogActions>
        <StyledTextButton style={AppStyles.elevatedButtonDangerStyle} onClick={close}>
          {t('visitPage.no')}
        </StyledTextButton>
        <StyledTextButton
          style={AppStyles.elevatedButtonSuccessStyle}
          onClick={() => {
            // Closing comes first, so a further dialog that onYes leads to is requested after this
            // one's own close call and is not hit by it.
            close();
            onYes();
          }}
        >
          {t('visitPage.yes')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  );
}

export function InvalidDurationDialog({
  minutes,
  close,
  onFinish,
}: {
  /**
   * VisitPageBloc.checkVisitDuration supplies the planned whole minutes, not the time spent. With
   * a plan of 30.5 and a duration of 1200, the visit took 1200 / 60 = 20, so 30 is shown.
   */
  minutes: number;
  close: () => void;
  /**
   * The visit machine posts FinishVisitEvent(true) here. That skips the duration question, but the
   * visit's validation still runs and can refuse the finish.
   */
  onFinish: () => void;
}) {
  return (
    <Dialog open data-testid="invalid-duration-dialog">
      <DialogTitle>{t('visitPage.attention')}</DialogTitle>
      <DialogContent>{t('visitPage.shortVisit', { minutes })}</DialogContent>
      <DialogActions>
        <StyledTextButton style={AppStyles.elevatedButtonMainStyle} onClick={close}>
          {t('visitPage.back')}
        </StyledTextButton>
        <StyledTextButton
          style={AppStyles.elevatedButtonSuccessStyle}
          onClick={() => {
            close();
            onFinish();
          }}
        >
          {t('visitPage.finishAnyway')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  );
}

/** Why the visit cannot be finished, with the validation results. */
export function UnSuccessVisitReasonDialog({
  conflicts,
  close,
}: {
  /**
   * An empty list hides the heading and the scroll box together. A result without a message still
   * takes a row, with empty text.
   */
  conflicts: readonly ResultCheck[];
  close: () => void;
}) {
  return (
    <Dialog open data-testid="unsuccess-visit-dialog" fullWidth>
      <DialogTitle>{t('visitPage.unsuccessTitle')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 20, whiteSpace: 'pre-line' }}>{t('visitPage.unsuccessText')}</Typography>
        {conflicts.length > 0 && (
          <>
            <Typography sx={{ fontSize: 20, mt: '10px' }}>{t('visitPage.conflicts')}</Typography>
            <Box data-testid="conflicts" sx={{ height: 200, width: '100%', overflowY: 'auto' }}>
              {conflicts.map((c, i) => (
                <Typography key={i} sx={{ color: AppInk.danger, whiteSpace: 'pre-line' }}>
                  {c.message ?? ''}
                </Typography>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <StyledTextButton style={AppStyles.elevatedButtonMainStyle} onClick={close}>
          {t('visitPage.back')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  );
}
