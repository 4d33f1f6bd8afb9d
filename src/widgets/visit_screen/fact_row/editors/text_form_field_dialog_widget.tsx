import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useRef, useState, type CSSProperties } from 'react';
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
  const theme = useTheme();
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
    <button
      type="button"
      onClick={() => void openDialog()}
      style={{
        ...(theme.typography.button as CSSProperties),
        ...entryButtonStyle,
        borderRadius: theme.shape.borderRadius,
        // A value reads as it was entered; only the empty field's caption is a button caption.
        ...(shownText && entryValueStyle),
        ...(shownText && keyboard === 'text' && entryTextStyle),
      }}
    >
      {shownText || t('fact.enter')}
    </button>
  );
  if (keyboard !== 'int') return valueButton;
  const small = (icon: React.ReactNode, onClick: () => void, label: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        ...stepButtonStyle,
        borderRadius: theme.shape.borderRadius,
        background: isEditable ? AppColors.main : AppColors.disabled,
      }}
    >
      {icon}
    </button>
  );
  return (
    <div style={stepperStyle}>
      {small(<RemoveIcon style={stepIconStyle} />, () => step(-1), '-')}
      <div style={{ width: 80 }}>{valueButton}</div>
      {small(<AddIcon style={stepIconStyle} />, () => step(1), '+')}
    </div>
  );
}

// Plain styles: a step has an entry field in many of its rows.
const entryButtonStyle: CSSProperties = {
  width: '100%',
  minWidth: 64,
  minHeight: 40,
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '6px 8px',
  margin: 0,
  border: `1px solid ${AppColors.border}`,
  background: 'transparent',
  color: AppInk.main,
  cursor: 'pointer',
  overflowWrap: 'anywhere',
};
const entryValueStyle: CSSProperties = { textTransform: 'none', fontSize: 15, lineHeight: 1.3 };
const entryTextStyle: CSSProperties = { justifyContent: 'flex-start', textAlign: 'left' };
const stepperStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', height: 40, gap: 4 };
const stepButtonStyle: CSSProperties = {
  minWidth: 40,
  padding: 0,
  margin: 0,
  border: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: AppColors.systemText,
};
const stepIconStyle: CSSProperties = { fontSize: 15 };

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
