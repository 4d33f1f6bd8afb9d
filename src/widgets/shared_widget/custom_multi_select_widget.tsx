/*
 * Offers a list of choices in a bottom sheet and keeps the pick as numbers, at most one after a
 * tick. Two states work together: `selected` is what the field shows, saves and validates, while
 * `sheet` holds the ticks of the open sheet and is undefined when it is closed. Values pass
 * through `asReal` before they are compared, so numbers and numeric texts match. The owning form
 * gets fresh `save` and `validate` functions on each render.
 */
import {
  Box,
  Button,
  Checkbox,
  Drawer,
  FormControl,
  FormHelperText,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from './back_handler';
import { t } from '../../i18n';

export interface ChoiceItem {
  value: unknown;
  display: string;
}

/** Keeps at most one chosen value: ticking a second item unticks the first. */
export function keepLastTicked(ticked: readonly unknown[]): number[] {
  // New ticks are appended, so the last one is the newest: with 3 chosen, ticking 7 gives [3, 7]
  // and keeps [7]. Unticking the only value gives an empty list.
  return ticked.slice(-1).map((v) => Number(v));
}

function asReal(value: unknown): number | undefined {
  // `parseFloat` reads a leading number, so the text '12.5' gives 12.5, while null gives NaN and
  // becomes undefined.
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isNaN(n) ? undefined : n;
}

/**
 * A form field that picks one value from a list in a bottom sheet. The owning form reads it
 * through `register` (save and validate), as a form field would.
 */
export function CustomMultiSelectWidget({
  label,
  items,
  initialValues,
  onSaved,
  validator,
  register,
}: {
  label: string;
  items?: ChoiceItem[];
  initialValues?: unknown[];
  onSaved?: (values: (number | undefined)[]) => void;
  validator?: (values: (number | undefined)[]) => string | undefined;
  register?: (field: { save(): void; validate(): boolean }) => void;
}) {
  // Copied on the first render; items passed later are not picked up.
  const [choices] = useState(() => (items && items.length > 0 ? [...items] : []));
  const [selected, setSelected] = useState<(number | undefined)[]>(() => (initialValues ?? []).map(asReal));
  const [sheet, setSheet] = useState<(number | undefined)[] | undefined>();
  const [error, setError] = useState<string | undefined>();

  // Registered during render and before the early return below, so the form holds functions that
  // see the current `selected`, even when there are no choices.
  register?.({
    save: () => onSaved?.(selected),
    validate: () => {
      // Without a validator the message is undefined, so the field counts as valid and an earlier
      // error is cleared.
      const message = validator?.(selected);
      setError(message);
      return !message;
    },
  });

  useBackHandler(sheet !== undefined ? () => setSheet(undefined) : undefined);
  if (choices.length === 0) return <Typography>{t('common.noItems')}</Typography>;

  // Follows the order of the choices; a selected value with no matching choice is not shown.
  const shown = choices.filter((c) => selected.includes(asReal(c.value))).map((c) => c.display);
  return (
    <FormControl error={!!error} fullWidth>
      <Button variant="outlined" onClick={() => setSheet(selected)}>
        {t('common.choose')}
        {shown.length > 0 ? `: ${shown.join(', ')}` : ''}
      </Button>
      {error && <FormHelperText>{error}</FormHelperText>}
      <Drawer anchor="bottom" open={sheet !== undefined} onClose={() => setSheet(undefined)}>
        <Box sx={{ p: 2 }}>
          <Typography variant="h6">{label}</Typography>
          <List>
            {choices.map((c, i) => {
              const value = asReal(c.value);
              const checked = (sheet ?? []).includes(value);
              return (
                <ListItemButton
                  key={i}
                  onClick={() => {
                    const ticked = checked
                      ? (sheet ?? []).filter((v) => v !== value)
                      : [...(sheet ?? []), value];
                    const kept = keepLastTicked(ticked);
                    setSheet(kept);
                    setSelected(kept);
                  }}
                >
                  <ListItemIcon>
                    <Checkbox edge="start" checked={checked} tabIndex={-1} />
                  </ListItemIcon>
                  <ListItemText primary={c.display} />
                </ListItemButton>
              );
            })}
          </List>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button onClick={() => setSheet(undefined)}>{t('common.cancel')}</Button>
            <Button
              variant="contained"
              onClick={() => {
                setSelected(sheet ?? []);
                setSheet(undefined);
              }}
            >
              {t('common.confirm')}
            </Button>
          </Box>
        </Box>
      </Drawer>
    </FormControl>
  );
}
