import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';

/** The empty-list text: the not-found size, in the theme's secondary text colour (it reads in both schemes). */
export const NOT_FOUND_STYLE = { ...AppStyles.notFoundContent, color: 'text.secondary' };

/** Rows beyond the screen kept rendered on each side, in pixels. */
export const LIST_OVERSCAN_PX = 400;

/**
 * A virtualised list of titled, collapsible sections; every section starts open. Only the rows on
 * screen (plus the overscan) are in the page, so 50,000 rows cost what a screenful costs.
 */
const chevron = { color: AppInk.text } as const;

export function GroupedList<T>({
  groups,
  renderItem,
  testId,
  headerStyle = { fontSize: 18, fontWeight: 700, color: AppInk.main },
  endSpace = 0,
  scrollParent,
}: {
  groups: readonly (readonly [string, readonly T[]])[];
  renderItem: (item: T) => ReactNode;
  testId: string;
  headerStyle?: { fontSize: number; fontWeight: number; color: string };
  /** Room after the last row, so a floating button over the list's corner leaves it readable. */
  endSpace?: number;
  /** The element that scrolls, when it holds more than the list (a header that scrolls away with it). */
  scrollParent?: HTMLElement | undefined;
}) {
  const components = useMemo(
    () =>
      endSpace > 0 ? { Footer: () => <Box data-testid="list-end-space" sx={{ height: endSpace }} /> } : {},
    [endSpace],
  );
  const [closed, setClosed] = useState<ReadonlySet<number>>(new Set());
  const { counts, items } = useMemo(() => {
    const counts = groups.map(([, list], i) => (closed.has(i) ? 0 : list.length));
    const items: T[] = [];
    groups.forEach(([, list], i) => {
      if (!closed.has(i)) for (const item of list) items.push(item);
    });
    return { counts, items };
  }, [groups, closed]);
  const toggle = (i: number) =>
    setClosed((set) => {
      const next = new Set(set);
      if (!next.delete(i)) next.add(i);
      return next;
    });

  return (
    <GroupedVirtuoso
      data-testid={testId}
      {...(scrollParent ? { customScrollParent: scrollParent } : { style: { height: '100%' } })}
      groupCounts={counts}
      increaseViewportBy={LIST_OVERSCAN_PX}
      components={components}
      groupContent={(i) => (
        <ButtonBase
          component="div"
          data-testid="group-header"
          aria-expanded={!closed.has(i)}
          onClick={() => toggle(i)}
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            px: 1.5,
            py: 1,
            backgroundColor: AppInk.tint,
            borderBottom: `1px solid ${AppColors.lightBorder}`,
          }}
        >
          <Typography sx={headerStyle}>{groups[i]?.[0]}</Typography>
          {closed.has(i) ? <ExpandMoreIcon sx={chevron} /> : <ExpandLessIcon sx={chevron} />}
        </ButtonBase>
      )}
      itemContent={(index) => <Box>{renderItem(items[index]!)}</Box>}
    />
  );
}
