/*
 * Draws the given items as check-box rows and reports a tap on a row with its item.
 */
import { Box, Checkbox, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReferenceItem } from '../../pojo/customPojo/reference_item';
import { AppColors } from '../../utils/screen/app_colors';

/** The rows of a master list: a check-box tile per item, each followed by a thin line. */
export function ChoiceList({
  items,
  onTap,
  testId,
}: {
  /**
   * The tick comes from each item's isSelected and no selection is kept here, so the owner must
   * change the item and render again. Keys join id and index: two items with id 7 at 0 and 3
   * become "7-0" and "7-3".
   */
  items: readonly ReferenceItem[];
  onTap: (item: ReferenceItem) => void;
  testId: string;
}) {
  return (
    <List dense sx={{ width: '100%' }} data-testid={testId}>
      {items.map((item, i) => (
        <Box key={`${String(item.id)}-${i}`}>
          <ListItemButton onClick={() => onTap(item)} data-testid={`${testId}-row`}>
            <ListItemIcon>
              <Checkbox edge="start" checked={item.isSelected} tabIndex={-1} disableRipple />
            </ListItemIcon>
            <ListItemText primary={item.title} />
          </ListItemButton>
          <Box sx={{ height: '1px', background: AppColors.lightBackground }} />
        </Box>
      ))}
    </List>
  );
}
