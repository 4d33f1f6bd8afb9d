import type { CSSProperties } from 'react';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { ICON_DIAMOND, ICON_KBD } from '../../about_screen/card_model';
import { AssetIcon } from '../../shared_widget/asset_icon';

const on = (value: number | undefined) => value !== undefined && value !== null && value > 0;

// A plain column: every outlet row draws one.
const columnStyle: CSSProperties = {
  width: 26,
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const emeraldInk = AppInk.of(AppColors.success);
const potentialInk = AppInk.of(AppColors.disabled);

/**
 * The outlet's status marks, top to bottom: the diamond in the success colour (emerald), the diamond
 * in the disabled colour (potential emerald), the KBD picture as it is; a column 26 wide, a mark that
 * is off takes no room.
 */
export function StatusOutletWidget({ outlet }: { outlet: VisitedOutlet | undefined }) {
  if (!outlet) return null;
  return (
    <div data-testid="outlet-status" style={columnStyle}>
      {on(outlet.isEmerald) && <AssetIcon data-mark="emerald" src={ICON_DIAMOND} tint={emeraldInk} />}
      {on(outlet.isPotentialEmerald) && (
        <AssetIcon data-mark="potential-emerald" src={ICON_DIAMOND} tint={potentialInk} />
      )}
      {on(outlet.isKbd) && <AssetIcon data-mark="kbd" src={ICON_KBD} />}
    </div>
  );
}
