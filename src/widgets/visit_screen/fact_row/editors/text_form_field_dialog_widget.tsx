import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { t } from '../../../../i18n';
import { AppColors, AppInk } from '../../../../utils/screen/app_colors';
import { AppStyles } from '../../../../utils/screen/app_styles';
import { useDialogs } from '../../../shared_widget/dialog_host';
import { StyledTextButton } from '../../../shared_widget/pushed_page';
import type { IFactController } from '../fact_controller';
import { showInvalidValueDialog } from './editor_dialogs';
import { outOfBounds, parseReal, realText, settle, wholePart } from './number_texts';

/** Text, a whole number (no sign, no decimals), or a number with decimals. */
export type EntryKeyboard = 'text' | 'int' | 'decimal';
export const PERCENT = 'PERCENT';

/** The value as the editor shows it; `undefined` when the fact gives nothing to show (keep the old). */
export function entryShownText(
  keyboard: EntryKeyboard,
  mode: string,
  valueNumber: number | null | undefined,
  valueText: string | null | undefined,
): string | undefined {
  if (keyboard === 'text') return valueText ?? '';
  if (typeof valueNumber !== 'number') return undefined;
  const n = mode === PERCENT ? valueNumber * 100 : valueNumber;
  return keyboard === 'decimal' ? realText(n) : String(wholePart(n));
}

/**
 * What an entry saves: a text fact 0 and the text; a number fact the number (divided by 100 in the
 * percent mode) and the digits as typed; `invalid` for a number outside the bounds, which keeps the
 * stored value.
 */
export function entryOutcome(
  keyboard: EntryKeyboard,
  mode: string,
  shown: string,
  max: number | null | undefined,
  min: number | null | undefined,
): { kind: 'save'; number: number | undefined; text: string } | { kind: 'invalid' } {
  const text = keyboard === 'decimal' ? shown.replaceAll(',', '.') : shown;
  if (keyboard === 'text') return { kind: 'save', number: 0, text };
  let n = parseReal(text);
  if (n !== undefined && mode === PERCENT) n = settle(n / 100);
  if (n !== undefined && outOfBounds(n, max, min)) return { kind: 'invalid' };
  return { kind: 'save', number: n, text };
}

export interface TextFormFieldDialogProps {
  keyboard: EntryKeyboard;
  controller: IFactController;
  valueNumber?: number;
  valueText?: string;
  isEditable: boolean;
  isReadOnly: boolean;
  mode?: string;
  maxAvailableValue?: number;
  minAvailableValue?: number;
}

/** The editor of text facts and plain number facts: a button that opens a one-field dialog. */
export function TextFormFieldDialogWidget(props: TextFormFieldDialogProps) {
  const { keyboard, controller, isEditable } = props;
  const mode = props.mode ?? '';
  const dialogs = useDialogs();
  const isEnabled = props.isReadOnly ? false : isEditable;
  const shownRef = useRef('');
  const fromFact = entryShownText(keyboard, mode, props.valueNumber, props.valueText);
  // A published value replaces what is shown; none keeps it.
  if (fromFact !== undefined) shownRef.current = fromFact;
  const [, redraw] = useState(0);
  const shownText = shownRef.current;
  const prefix = mode === PERCENT ? '%' : '';

  const save = (shown: string) => {
    const outcome = entryOutcome(keyboard, mode, shown, props.maxAvailableValue, props.minAvailableValue);
    if (outcome.kind === 'invalid') {
      void showInvalidValueDialog(dialogs);
      shownRef.current = entryShownText(keyboard, mode, props.valueNumber, props.valueText) ?? '';
    } else {
      shownRef.current = outcome.text;
      controller.setFact(outcome.number, outcome.text);
    }
    redraw((n) => n + 1);
  };

  const openDialog = async () => {
    const entered = await dialogs.open<string>((close) => (
      <EntryDialog
        initial={shownText}
        keyboard={keyboard}
        prefix={prefix}
        enabled={isEnabled}
        hint={props.isReadOnly ? '' : t('fact.enter')}
        close={close}
      />
    ));
    if (entered !== undefined) save(entered);
  };

  const step = (delta: 1 | -1) => {
    if (!isEditable) return;
    const n = parseReal(shownRef.current) ?? 0;
    if (delta === -1 && !(n > 0)) return;
    save(String(wholePart(n) + delta));
  };

  if (!isEnabled) {
    return (
      <Typography sx={{ textAlign: 'right', color: AppInk.main }} data-testid="entry-text">
        {shownText || t('fact.notSet')}
      </Typography>
    );
  }
  const valueButton = (
    <Button
      fullWidth
      onClick={() => void openDialog()}
      sx={{
        border: `1px solid ${AppColors.border}`,
        color: AppInk.main,
        minHeight: 40,
        // A value reads as it was entered; only the empty field's caption is a button caption.
        ...(shownText && { textTransform: 'none', fontSize: 15, lineHeight: 1.3 }),
        ...(shownText && keyboard === 'text' && { justifyContent: 'flex-start', textAlign: 'left' }),
        overflowWrap: 'anywhere',
      }}
    >
      {shownText || t('fact.enter')}
    </Button>
  );
  if (keyboard !== 'int') return valueButton;
  const small = (icon: React.ReactNode, onClick: () => void, label: string) => (
    <Button
      aria-label={label}
      onClick={onClick}
      disableElevation
      variant="contained"
      sx={{
        minWidth: 40,
        p: 0,
        background: isEditable ? AppColors.main : AppColors.disabled,
        color: AppColors.systemText,
      }}
    >
      {icon}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', height: 40, gap: 0.5 }}>
      {small(<RemoveIcon sx={{ fontSize: 15 }} />, () => step(-1), '-')}
      <Box sx={{ width: 80 }}>{valueButton}</Box>
      {small(<AddIcon sx={{ fontSize: 15 }} />, () => step(1), '+')}
    </Box>
  );
}

function EntryDialog({
  initial,
  keyboard,
  prefix,
  enabled,
  hint,
  close,
}: {
  initial: string;
  keyboard: EntryKeyboard;
  prefix: string;
  enabled: boolean;
  hint: string;
  close: (value?: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle sx={{ textAlign: 'center' }}>{t('fact.enterFact')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          disabled={!enabled}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: keyboard === 'text' ? 'text' : keyboard === 'int' ? 'numeric' : 'decimal',
              'data-testid': 'entry-input',
              style: { fontSize: 14 },
            },
            input: { startAdornment: prefix ? <span>{prefix}</span> : undefined },
          }}
        />
      </DialogContent>
      <DialogActions>
        <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => close()}>
          {t('fact.cancel')}
        </StyledTextButton>
        <StyledTextButton style={AppStyles.textButtonMainStyle} onClick={() => close(text)}>
          {t('fact.enter')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  );
}
