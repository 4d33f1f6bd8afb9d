import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';

/** The empty-list text: the not-found size, in the theme's secondary text colour (it reads in both schemes). */
export const NOT_FOUND_STYLE = { ...AppStyles.notFoundContent, color: 'text.secondary' };

/** Rows beyond the screen kept rendered on each side, in pixels. */
export const LIST_OVERSCAN_PX = 400;

type HeaderStyle = { fontSize: number; fontWeight: number; color: string };

const chevron = { color: AppInk.text } as const;
const HEADER_SX = {
  width: '100%',
  justifyContent: 'space-between',
  px: 1.5,
  py: 1,
  backgroundColor: AppInk.tint,
  borderBottom: `1px solid ${AppColors.lightBorder}`,
} as const;
const DEFAULT_HEADER_STYLE: HeaderStyle = { fontSize: 18, fontWeight: 700, color: AppInk.main };

const GroupHeader = memo(function GroupHeader({
  index,
  title,
  open,
  style,
  onToggle,
}: {
  index: number;
  title: string | undefined;
  open: boolean;
  style: HeaderStyle;
  onToggle: (index: number) => void;
}) {
  return (
    <ButtonBase
      component="div"
      data-testid="group-header"
      aria-expanded={open}
      onClick={() => onToggle(index)}
      sx={HEADER_SX}
    >
      <Typography sx={style}>{title}</Typography>
      {open ? <ExpandLessIcon sx={chevron} /> : <ExpandMoreIcon sx={chevron} />}
    </ButtonBase>
  );
});

/** Where each section's header stands among the list's entries (headers and rows together). */
function headerPositions(counts: readonly number[]): Int32Array {
  const at = new Int32Array(counts.length);
  let next = 0;
  counts.forEach((count, i) => {
    at[i] = next;
    next += count + 1;
  });
  return at;
}

/** How many headers stand at or before an entry: the entry's section is the one before that count. */
function headersUpTo(positions: Int32Array, entry: number): number {
  let lo = 0;
  let hi = positions.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid]! <= entry) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A virtualised list of titled, collapsible sections. Only the rows on screen (plus the overscan) are in
 * the page, so 50,000 rows cost what a screenful costs. Each new `groups` opens every section again and,
 * when the list scrolls itself, goes back to its top; the list stays mounted, so with `itemKey` a row
 * still shown keeps its drawn card and only the rows new on screen are drawn.
 */
export function GroupedList<T>({
  groups,
  renderItem,
  itemKey,
  testId,
  headerStyle = DEFAULT_HEADER_STYLE,
  endSpace = 0,
  scrollParent,
}: {
  groups: readonly (readonly [string, readonly T[]])[];
  renderItem: (item: T) => ReactNode;
  /** A row's own key (its id), kept from one `groups` to the next. */
  itemKey?: (item: T) => Key;
  testId: string;
  headerStyle?: HeaderStyle;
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
  const [shownGroups, setShownGroups] = useState(groups);
  if (shownGroups !== groups) {
    // New sections: all open again, as a fresh list would be.
    setShownGroups(groups);
    if (closed.size > 0) setClosed(new Set());
  }
  const { counts, items } = useMemo(() => {
    const counts = groups.map(([, list], i) => (closed.has(i) ? 0 : list.length));
    const items: T[] = [];
    groups.forEach(([, list], i) => {
      if (!closed.has(i)) for (const item of list) items.push(item);
    });
    return { counts, items };
  }, [groups, closed]);
  const positions = useMemo(() => headerPositions(counts), [counts]);
  const toggle = useCallback(
    (i: number) =>
      setClosed((set) => {
        const next = new Set(set);
        if (!next.delete(i)) next.add(i);
        return next;
      }),
    [],
  );
  const list = useRef<GroupedVirtuosoHandle>(null);
  const scrolls = scrollParent === undefined;
  // Before the paint, so new sections never show at the old offset.
  useLayoutEffect(() => {
    if (scrolls) list.current?.scrollTo({ top: 0 });
  }, [groups, scrolls]);
  const groupContent = useCallback(
    (i: number) => (
      <GroupHeader
        index={i}
        title={groups[i]?.[0]}
        open={!closed.has(i)}
        style={headerStyle}
        onToggle={toggle}
      />
    ),
    [groups, closed, headerStyle, toggle],
  );
  const itemContent = useCallback((index: number) => renderItem(items[index]!), [items, renderItem]);
  const computeItemKey = useCallback(
    (entry: number) => {
      const headers = headersUpTo(positions, entry);
      if (positions[headers - 1] === entry) return `group:${headers - 1}`;
      const item = items[entry - headers];
      return itemKey && item !== undefined ? `row:${itemKey(item)}` : `at:${entry - headers}`;
    },
    [positions, items, itemKey],
  );

  return (
    <GroupedVirtuoso
      ref={list}
      data-testid={testId}
      {...(scrollParent ? { customScrollParent: scrollParent } : { style: { height: '100%' } })}
      groupCounts={counts}
      increaseViewportBy={LIST_OVERSCAN_PX}
      components={components}
      computeItemKey={computeItemKey}
      groupContent={groupContent}
      itemContent={itemContent}
    />
  );
}
