import { Button } from '@mui/material';
import { AppInk } from '../../utils/screen/app_colors';

/** A dialog's two answers: the one that turns it down in red, the one that goes ahead in the main colour. */
export function AnswerButtons({
  no,
  yes,
  onNo,
  onYes,
  yesDisabled,
}: {
  no: string;
  yes: string;
  onNo: () => void;
  onYes: () => void;
  yesDisabled?: boolean;
}) {
  return (
    <>
      <Button sx={{ color: AppInk.danger }} onClick={onNo}>
        {no}
      </Button>
      <Button sx={{ color: AppInk.main }} disabled={yesDisabled} onClick={onYes}>
        {yes}
      </Button>
    </>
  );
}
