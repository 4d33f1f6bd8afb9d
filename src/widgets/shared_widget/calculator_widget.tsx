/*
 * Draws a calculator display over a five-by-four grid of keys, while the arithmetic lives in a
 * `CalculatorModel` that the component keeps for its whole life. A click passes the key to the
 * model and then forces a redraw, so the display reads the new `displayText`. The model reports
 * values through `onResult`, and unmounting closes it.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { AppColors, AppInk, readableUnderWhite } from '../../utils/screen/app_colors';
import { CALCULATOR_KEYS, CalculatorModel } from '../../utils/screen/calculator';

function keyColours(key: string): { background: string; color: string } {
  // `includes` compares whole strings, so '*' is coloured as an operator while '*100' falls
  // through to the success colour below.
  if (['+', '-', '*', '/'].includes(key)) return { background: AppColors.main, color: AppColors.systemText };
  if (key === 'AC') return { background: AppColors.action, color: AppColors.systemText };
  if (key === 'C') return { background: AppColors.action2, color: AppColors.systemText };
  if (key === '=' || key === '*100')
    return { background: readableUnderWhite(AppColors.success), color: AppColors.systemText };
  return { background: AppInk.surface, color: AppInk.text };
}

/** Keypad calculator; hands values back through `onResult` and once more when it leaves the screen. */
export function CalculatorWidget({
  initialValue,
  onResult,
  captions = [],
}: {
  initialValue?: number;
  onResult: (value: number | undefined) => void;
  captions?: string[];
}) {
  // Built once, on the first render: a later `initialValue` or a new `onResult` function does not
  // reach the model, so the caller's first callback must stay usable.
  const [model] = useState(() => new CalculatorModel((v) => onResult(v), initialValue));
  // The model changes in place, which React cannot notice; raising this counter is what renders
  // the display again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => () => model.close(), [model]);

  return (
    <Box>
      <Box
        data-testid="calculator-display"
        sx={{
          height: 50,
          border: `3px solid ${AppInk.main}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
        }}
      >
        <Typography>{captions[0] ?? ''}</Typography>
        <Typography sx={{ fontSize: 30 }}>{model.displayText}</Typography>
      </Box>
      <Box
        sx={{
          height: 300,
          display: 'grid',
          gridTemplateRows: 'repeat(5, 1fr)',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 0.5,
          mt: 0.5,
        }}
      >
        {CALCULATOR_KEYS.flat().map((key, i) => {
          const colours = keyColours(key);
          return (
            <Button
              key={i}
              disabled={key === ''}
              variant="contained"
              sx={{ backgroundColor: colours.background, color: colours.color, fontSize: 14, boxShadow: 2 }}
              onClick={() => {
                model.press(key);
                redraw();
              }}
            >
              {key}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
