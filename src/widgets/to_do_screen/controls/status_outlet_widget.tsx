import { Box } from '@mui/material';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { ICON_DIAMOND, ICON_KBD } from '../../about_screen/card_model';
import { AssetIcon } from '../../shared_widget/asset_icon';

const on = (value: number | undefined) => value !== undefined && value !== null && value > 0;

/**
 * The outlet's status marks, top to bottom: the diamond in the success colour (emerald), the diamond
 * in the disabled colour (potential emerald), the KBD picture as it is; a column 26 wide, a mark that
 * is off takes no room.
 */
export function StatusOutletWidget({ outlet }: { outlet: VisitedOutlet | undefined }) {
  if (!outlet) return null;
  return (
    <Box
      data-testid="outlet-status"
      sx={{ width: 26, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {on(outlet.isEmerald) && (
        <AssetIcon data-mark="emerald" src={ICON_DIAMOND} tint={AppInk.of(AppColors.success)} />
      )}
      {on(outlet.isPotentialEmerald) && (
        <AssetIcon data-mark="potential-emerald" src={ICON_DIAMOND} tint={AppInk.of(AppColors.disabled)} />
      )}
      {on(outlet.isKbd) && <AssetIcon data-mark="kbd" src={ICON_KBD} />}
    </Box>
  );
}
