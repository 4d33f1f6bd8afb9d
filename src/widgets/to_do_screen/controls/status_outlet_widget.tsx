import DiamondIcon from '@mui/icons-material/Diamond';
import { Box } from '@mui/material';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { AppInk } from '../../../utils/screen/app_colors';

const on = (value: number | undefined) => value !== undefined && value !== null && value > 0;

/** The outlet's status marks, top to bottom: emerald, potential emerald, KBD; a column 26 wide. */
export function StatusOutletWidget({ outlet }: { outlet: VisitedOutlet | undefined }) {
  if (!outlet) return null;
  return (
    <Box
      data-testid="outlet-status"
      sx={{ width: 26, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {on(outlet.isEmerald) && (
        <DiamondIcon data-mark="emerald" sx={{ width: 24, height: 24, color: AppInk.success }} />
      )}
      {on(outlet.isPotentialEmerald) && (
        <DiamondIcon data-mark="potential-emerald" sx={{ width: 24, height: 24, color: AppInk.faint }} />
      )}
      {on(outlet.isKbd) && (
        <Box
          data-mark="kbd"
          sx={{
            width: 24,
            height: 24,
            fontSize: 9,
            fontWeight: 700,
            lineHeight: '24px',
            textAlign: 'center',
            color: AppInk.text,
          }}
        >
          KBD
        </Box>
      )}
    </Box>
  );
}
