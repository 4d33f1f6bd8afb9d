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
import {
  acceptsTyping,
  type NumberKind,
  outOfBounds,
  parseReal,
  plainDecimal,
  readNumber,
  shiftPoint,
  wholeText,
} from '../../../../utils/screen/number_text';

/** Text, a whole number (no sign, no decimals), or a number with decimals. */
export type EntryKeyboard = 'text' | 'int' | 'decimal';
export const PERCENT = 'PERCENT';

const numberKind = (keyboard: EntryKeyboard): NumberKind => (keyboard === 'int' ? 'whole' : 'decimal');

/** The value as the editor shows it; `undefined` when the fact gives nothing to show (keep the old). */
export function entryShownText(
  keyboard: EntryKeyboard,
  mode: string,
  valueNumber: number | null | undefined,
  valueText: string | null | undefined,
): string | undefined {
  if (keyboard === 'text') return valueText ?? '';
  if (typeof valueNumber !== 'number' || !Number.isFinite(valueNumber)) return undefined;
  const digits = mode === PERCENT ? shiftPoint(plainDecimal(valueNumber), 2) : plainDecimal(valueNumber);
  if (keyboard === 'int') return wholeText(digits);
  return /^-?\d+$/.test(digits) ? `${digits}.0` : digits;
}

/**
 * What an entry saves: a text fact 0 and the text; a number fact the number (divided by 100 in the
 * percent mode) and the digits as typed; the stored value itself when the shown text comes back
 * unchanged; `invalid` for a number outside the bounds or a text the keyboard cannot type, which
 * keeps the stored value.
 */
export function entryOutcome(
  keyboard: EntryKeyboard,
  mode: string,
  shown: string,
  max: number | null | undefined,
  min: number | null | undefined,
  stored?: number | null,
): { kind: 'save'; number: number | undefined; text: string } | { kind: 'invalid' } {
  const text = keyboard === 'decimal' ? shown.replaceAll(',', '.') : shown;
  if (keyboard === 'text') return { kind: 'save', number: 0, text };
  let n: number | undefined;
  if (typeof stored === 'number' && shown === entryShownText(keyboard, mode, stored, undefined)) {
    n = stored;
  } else {
    const read = readNumber(numberKind(keyboard), text);
    if (read === 'invalid') return { kind: 'invalid' };
    n = read !== undefined && mode === PERCENT ? Number(shiftPoint(plainDecimal(read), -2)) : read;
  }
  if (n !== undefined && outOfBounds(n, max, min)) return { kind: 'invalid' };
  return { kind: 'save', number: n, text };
}

/** [+] and [-] on the shown text: one whole step; [-] does nothing at 0 and never goes below it. */
export function steppedText(shown: string, delta: 1 | -1): string | undefined {
  const n = parseReal(shown) ?? 0;
  if (delta === -1 && !(n > 0)) return undefined;
  return plainDecimal(Math.max(0, Math.trunc(n) + delta));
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
    const outcome = entryOutcome(
      keyboard,
      mode,
      shown,
      props.maxAvailableValue,
      props.minAvailableValue,
      props.valueNumber,
    );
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
    const next = steppedText(shownRef.current, delta);
    if (next !== undefined) save(next);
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
          onChange={(e) => {
            const typed = e.target.value;
            // A number keyboard lets through only what its kind can hold; anything else is refused.
            if (keyboard === 'text' || acceptsTyping(numberKind(keyboard), typed)) setText(typed);
          }}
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
