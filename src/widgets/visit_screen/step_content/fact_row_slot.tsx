import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';

export interface FactRowProps {
  fact: InstoreFact;
  isEditable: boolean;
  /** Shown by the row when its card has no header. */
  groupTitle?: string;
  isInRow: boolean;
}

/** The row the step content draws for each fact; the fact row with its editors takes this place. */
export const FactRow = memo(function FactRow({ fact, groupTitle }: FactRowProps) {
  return (
    <Box data-testid="fact-row" sx={{ px: 2, py: 1 }}>
      {groupTitle ? <Typography sx={{ fontWeight: 700 }}>{groupTitle}</Typography> : null}
      <Typography>{fact.title}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{fact.valueText ?? fact.valueNumber ?? ''}</Typography>
    </Box>
  );
});
