/*
 * Two editors for number facts that are calculated rather than typed: one divides a part by a
 * total, the other wraps the keypad calculator. Both keep the working result in a ref while a
 * dialog is open and touch the fact only after the person confirms. The confirmed number then
 * passes one shared bounds check; a rejected one shows a message and puts the ref back to the
 * stored value, an accepted one goes to the controller. Around this, small functions turn numbers
 * into text and back so that an untouched value is not altered by rounding.
 */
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
import { CalculatorWidget } from '../../../shared_widget/calculator_widget';
import { useDialogs } from '../../../shared_widget/dialog_host';
import { StyledTextButton } from '../../../shared_widget/pushed_page';
import type { IFactController } from '../fact_controller';
import { showInvalidValueDialog } from './editor_dialogs';
import {
  acceptsTyping,
  fixedTwo,
  floorText,
  outOfBounds,
  parseReal,
  plainDecimal,
  realText,
  shiftPoint,
} from '../../../../utils/screen/number_text';

type Num = number | null | undefined;

/**
 * With `isEditable` false or `isReadOnly` true, both editors show the value and open no dialog. A
 * bound left out is not checked.
 */
interface CalculatorProps {
  controller: IFactController;
  valueNumber?: number;
  isEditable: boolean;
  maxAvailableValue?: number;
  minAvailableValue?: number;
  isReadOnly: boolean;
}

/** The stored value exactly as text, so that reopening and saving changes nothing. */
export function shareStartText(valueNumber: Num): string {
  return typeof valueNumber === 'number' ? plainDecimal(valueNumber) : '';
}

/** Part / total with two decimals; nothing when the total is 0 (the result field keeps its text). */
export function shareResult(part: string, total: string): string | undefined {
  // A field that is empty or cannot be read counts as 0: an empty part gives a result of zero, an
  // empty total gives none. "3" and "4" give 0.75.
  const p = parseReal(part.replaceAll(',', '.')) ?? 0;
  const w = parseReal(total.replaceAll(',', '.')) ?? 0;
  if (w === 0) return undefined;
  return fixedTwo(p / w);
}

/**
 * The result field read as a number: "," is the decimal point, every other non-digit is dropped;
 * the start text of the stored value, confirmed unchanged, gives that value exactly.
 */
export function shareResultNumber(text: string, stored?: Num): number | undefined {
  // Must come before the cleaning, which drops a minus sign: a stored -0.5 confirmed unchanged
  // would otherwise come back as 0.5. Text such as "12,5 %" fails this test and is read as 12.5.
  if (typeof stored === 'number' && text === shareStartText(stored)) return stored;
  const cleaned = text.replaceAll(',', '.').replace(/[^0-9.]/g, '');
  return parseReal(cleaned);
}

/** The saving rule of both calculators: `invalid` outside the bounds (the stored value stays). */
function checked(
  n: number | undefined,
  max: Num,
  min: Num,
): { ok: true; value: number | undefined } | { ok: false } {
  // A missing number passes the check, so an emptied result reaches the controller as undefined
  // and is not reported as invalid.
  if (n !== undefined && outOfBounds(n, max, min)) return { ok: false };
  return { ok: true, value: n };
}

/** The editor of a fact entered as a share: part and total give the result. */
export function ShareCalculatorDialog(props: CalculatorProps) {
  const dialogs = useDialogs();
  // Written on each change of the result in the dialog and kept between openings. As a ref it does
  // not redraw this field while the person types.
  const result = useRef(shareStartText(props.valueNumber));
  const caption = typeof props.valueNumber === 'number' ? realText(props.valueNumber) : '';
  if (!props.isEditable || props.isReadOnly) {
    return <Typography sx={{ color: AppInk.main }}>{caption}</Typography>;
  }
  const open = async () => {
    const text = await dialogs.open<string>((close) => (
      <ShareDialog start={result.current} onResultText={(r) => (result.current = r)} close={close} />
    ));
    // Cancel and a click outside give undefined and end here. An empty text is a confirmed entry
    // and goes on.
    if (text === undefined) return;
    const outcome = checked(
      shareResultNumber(text, props.valueNumber),
      props.maxAvailableValue,
      props.minAvailableValue,
    );
    if (!outcome.ok) {
      void showInvalidValueDialog(dialogs);
      // The next opening starts from the stored value again, not from the rejected text.
      result.current = shareStartText(props.valueNumber);
      return;
    }
    props.controller.setFact(outcome.value, undefined);
  };
  return (
    <Button
      variant="contained"
      onClick={() => void open()}
      sx={{ background: AppColors.main, color: AppColors.systemText }}
    >
      {caption || t('fact.calculate')}
    </Button>
  );
}

function ShareDialog({
  start,
  onResultText,
  close,
}: {
  start: string;
  onResultText: (text: string) => void;
  close: (text?: string) => void;
}) {
  const [part, setPart] = useState('');
  const [total, setTotal] = useState('');
  const [result, setResult] = useState(start);
  // The dialog's own state redraws the field, while the callback keeps the editor's ref in step;
  // the result must not be set without both.
  const setResultText = (text: string) => {
    setResult(text);
    onResultText(text);
  };
  // Takes both texts as arguments because a state just set is not visible until the next render:
  // reading `part` and `total` here would calculate with the text before the last keystroke.
  // Without a usable total the result stays as it was.
  const recompute = (p: string, w: string) => {
    const r = shareResult(p, w);
    if (r !== undefined) setResultText(r);
  };
  const numberField = (label: string, value: string, onChange: (v: string) => void, testId: string) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        // The field is controlled, so refused typing simply leaves the previous text in place.
        if (acceptsTyping('decimal', e.target.value)) onChange(e.target.value);
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': testId } }}
    />
  );
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t('fact.calcTitle')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          {numberField(
            '',
            part,
            (v) => {
              setPart(v);
              recompute(v, total);
            },
            'share-part',
          )}
          {numberField(
            '',
            total,
            (v) => {
              setTotal(v);
              recompute(part, v);
            },
            'share-total',
          )}
          {numberField(
            '',
            result,
            (v) => {
              // A result typed by hand no longer follows from the part and total, so both are
              // emptied. Setting their state does not trigger `recompute`, and the typed result
              // stays.
              setPart('');
              setTotal('');
              setResultText(v);
            },
            'share-result',
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => close()}>
          {t('fact.cancel')}
        </StyledTextButton>
        <StyledTextButton style={AppStyles.textButtonMainStyle} onClick={() => close(result)}>
          {t('fact.enter')}
        </StyledTextButton>
      </DialogActions>
    </Dialog>
  );
}

/** A value as the extended calculator shows it by field type. */
export function extendedValueText(value: Num, fieldType: string | undefined): string | undefined {
  if (typeof value !== 'number') return undefined;
  // The point is shifted in the decimal text instead of multiplying: 0.29 * 100 gives
  // 28.999999999999996 in floating point, which would round down to 28 and not 29.
  if (fieldType === 'field_percent') return `${floorText(shiftPoint(plainDecimal(value), 2))}%`;
  if (fieldType === 'field_int') return floorText(plainDecimal(value));
  return fixedTwo(value);
}

/** Two decimals, written and read back; nothing stays nothing. */
export function roundTwo(value: Num): number | undefined {
  // `toFixed` gives text, so it is read back as a number: 2.346 becomes "2.35" and then 2.35,
  // while 2.5 becomes "2.50" and then 2.5.
  return typeof value === 'number' ? Number(value.toFixed(2)) : undefined;
}

/**
 * A value handed back by the calculator: rounded to two decimals, except the value it was opened
 * with, which comes back on closing untouched and is kept exactly.
 */
export function calculatorResult(value: Num, opened: Num): number | undefined {
  // Without this test, opening a stored 0.3333 and confirming it untouched would save 0.33.
  if (typeof value === 'number' && value === opened) return value;
  return roundTwo(value);
}

/** The editor of a number fact with the input type "CALCULATOR_DIALOG": the app's keypad calculator. */
export function ExtendedShareCalculatorDialog(props: CalculatorProps & { fieldType?: string }) {
  const dialogs = useDialogs();
  // Holds what the calculator last handed back, as a number; the box itself shows the fact's value
  // from the props.
  const result = useRef<number | undefined>(props.valueNumber);
  const shown = extendedValueText(props.valueNumber, props.fieldType);
  const tappable = props.isEditable && !props.isReadOnly;
  const open = async () => {
    // Taken before the dialog opens, since `result.current` changes with each result. Comparing
    // with the ref itself would lose the value the calculator started from.
    const opened = result.current;
    const entered = await dialogs.open<boolean>((close) => (
      <Dialog open onClose={() => close(false)}>
        <DialogTitle>{t('fact.calcTitle')}</DialogTitle>
        <DialogContent>
          <CalculatorWidget
            initialValue={opened}
            onResult={(v) => (result.current = calculatorResult(v, opened))}
            captions={['', '', '']}
          />
        </DialogContent>
        <DialogActions>
          <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => close(false)}>
            {t('fact.cancel')}
          </StyledTextButton>
          <StyledTextButton style={AppStyles.textButtonMainStyle} onClick={() => close(true)}>
            {t('fact.enter')}
          </StyledTextButton>
        </DialogActions>
      </Dialog>
    ));
    // Only the confirm button gives true; cancel and a click outside give false, and the fact
    // stays as it is.
    if (entered !== true) return;
    const outcome = checked(result.current, props.maxAvailableValue, props.minAvailableValue);
    if (!outcome.ok) {
      void showInvalidValueDialog(dialogs);
      // Puts the stored value back, so the calculator does not reopen with the rejected number.
      result.current = props.valueNumber;
      return;
    }
    props.controller.setFact(outcome.value, undefined);
  };
  // Role, click and pointer depend on the same flag, so a locked field neither reacts nor presents
  // itself as a button. Without a value it shows the not-set caption, not the invitation to
  // calculate.
  return (
    <Box
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => void open() : undefined}
      data-testid="extended-calculator"
      sx={{
        textAlign: 'right',
        border: `1px solid ${AppColors.border}`,
        px: 1,
        py: 0.5,
        minWidth: 80,
        cursor: tappable ? 'pointer' : 'default',
        color: AppInk.main,
      }}
    >
      {shown ?? (tappable ? t('fact.calculate') : t('fact.notSet'))}
    </Box>
  );
}
