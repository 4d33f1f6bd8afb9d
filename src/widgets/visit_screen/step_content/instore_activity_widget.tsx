import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  ListItem,
  ListItemText,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { t } from '../../../i18n';
import { FullActivityExtra } from '../../../pojo/customPojo/full_activity_extra';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { AppStyles } from '../../../utils/screen/app_styles';
import { Provide, useBlocState } from '../../bloc_react';
import { ExtrasWidget } from './extras_widget';
import { FactRow } from './fact_row_slot';
import { InstoreActivityBloc, ShowListItems } from './instore_activity_bloc';

/** "План: N" with the whole part of a plan above 1; nothing otherwise (a plan of 1 is implied). */
export function planText(plan: number | null | undefined): string {
  return plan !== undefined && plan !== null && plan > 1
    ? t('stepContent.plan', { n: Math.trunc(plan) })
    : '';
}

/** A card shows a header for object lists, pictures or a description; otherwise its rows carry the title. */
export function hasHeader(group: InstoreFactGroup): boolean {
  return group.isContainsRefObjectList === true || group.images.length > 0 || !!group.formatedDescription;
}

const WIDE_SCREEN = '(min-width:801px)';
const ROW_WIDTH = 200;

/** What a card's header shows: a rebuild of the step with the same of these draws it as it was. */
function sameHeader(a: InstoreFactGroup, b: InstoreFactGroup): boolean {
  const pictures = (g: InstoreFactGroup) =>
    g.images.map((i) => `${String(i.id)}|${i.url ?? ''}|${i.fileName ?? ''}`).join('\n');
  return (
    a === b ||
    (a.title === b.title &&
      a.target === b.target &&
      a.formatedDescription === b.formatedDescription &&
      a.expandMode === b.expandMode &&
      pictures(a) === pictures(b))
  );
}

const Header = memo(
  function Header({ group }: { group: InstoreFactGroup }) {
    return <HeaderContent group={group} />;
  },
  (a, b) => sameHeader(a.group, b.group),
);

function HeaderContent({ group }: { group: InstoreFactGroup }) {
  const plan = planText(group.target);
  const description = group.formatedDescription ?? '';
  if (group.images.length === 0 && description === '') {
    return (
      <ListItem sx={{ pl: '25px' }} secondaryAction={<Typography>{plan}</Typography>}>
        <ListItemText primary={group.title} slotProps={{ primary: { sx: { ...AppStyles.header } } }} />
      </ListItem>
    );
  }
  return (
    <Accordion
      disableGutters
      elevation={0}
      defaultExpanded={group.expandMode === 'EXPANDED'}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ ...AppStyles.header }}>{group.title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        {plan ? <Typography sx={{ px: 2 }}>{plan}</Typography> : null}
        <ExtrasWidget extra={FullActivityExtra.fromGroup(group)} />
      </AccordionDetails>
    </Accordion>
  );
}

/** Rows drawn beyond each side of the visible part of a side-by-side card, so a swipe shows no gap. */
const ROW_OVERSCAN = 2;

/** The rows [start, end) of a side-by-side card that are seen at a scroll offset, with the overscan. */
export function visibleRowRange(
  count: number,
  scrollLeft: number,
  viewWidth: number,
  rowWidth = ROW_WIDTH,
  overscan = ROW_OVERSCAN,
): [number, number] {
  const start = Math.max(0, Math.floor(scrollLeft / rowWidth) - overscan);
  const end = Math.min(count, Math.ceil((scrollLeft + viewWidth) / rowWidth) + overscan);
  return [Math.min(start, end), end];
}

/**
 * The part of a narrow screen's side-by-side card to draw: a card of twenty objects shows about two,
 * and drawing the rest costs the step's opening and leaving. Before the first measure the screen's
 * width stands for the card's.
 */
function useRowWindow(count: number, enabled: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>(() =>
    enabled ? visibleRowRange(count, 0, typeof window === 'undefined' ? 0 : window.innerWidth) : [0, count],
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) {
      setRange((r) => (r[0] === 0 && r[1] === count ? r : [0, count]));
      return;
    }
    const update = () => {
      const width = el.clientWidth || window.innerWidth;
      const next = visibleRowRange(count, el.scrollLeft, width);
      setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      el.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [count, enabled]);
  return { ref, range };
}

/** A card grouped by object holds the facts of several activities about one object: both name a row. */
function rowKey(fact: InstoreFact): string {
  return `${fact.refInstoreActivityId ?? ''}:${fact.objectId ?? ''}`;
}

// Plain styles for the per-row wrappers: a styled box per row costs a style pass per row.
const wideCell: CSSProperties = { flex: '1 1 0%', minWidth: 0 };
const narrowCell: CSSProperties = { flex: `0 0 ${ROW_WIDTH}px` };
// The card as an unraised sheet, drawn plainly: a step has many.
const cardStyle: CSSProperties = { margin: 10, overflow: 'hidden' };

function FactRows({
  facts,
  isEditable,
  groupTitle,
  inRow,
}: {
  facts: InstoreFact[];
  isEditable: boolean;
  groupTitle?: string;
  inRow: boolean;
}) {
  const wide = useMediaQuery(WIDE_SCREEN);
  const windowed = inRow && !wide;
  const { ref, range } = useRowWindow(facts.length, windowed);
  const rows = (list: InstoreFact[], isInRow: boolean) =>
    list.map((fact) => (
      <div key={rowKey(fact)} style={isInRow ? (wide ? wideCell : narrowCell) : undefined}>
        <FactRow fact={fact} isEditable={isEditable} groupTitle={groupTitle} isInRow={isInRow} />
      </div>
    ));
  if (!inRow) return <div>{rows(facts, false)}</div>;
  if (!windowed) {
    return (
      <div data-testid="fact-rows-in-row" style={{ display: 'flex', overflowX: 'visible' }}>
        {rows(facts, true)}
      </div>
    );
  }
  const [start, end] = range;
  // The rows not drawn keep their room, so the card scrolls as far and looks as it did.
  const before = start * ROW_WIDTH;
  const after = (facts.length - end) * ROW_WIDTH;
  return (
    <div ref={ref} data-testid="fact-rows-in-row" style={{ display: 'flex', overflowX: 'auto' }}>
      {before > 0 ? <div data-testid="row-room" style={{ flex: `0 0 ${before}px` }} /> : null}
      {rows(facts.slice(start, end), true)}
      {after > 0 ? <div data-testid="row-room" style={{ flex: `0 0 ${after}px` }} /> : null}
    </div>
  );
}

/** One card of a step: an optional header and the fact rows of its group, with its own activity machine. */
export const InstoreActivityWidget = memo(function InstoreActivityWidget({
  group,
  isEditable,
}: {
  group: InstoreFactGroup;
  isEditable: boolean;
}) {
  const theme = useTheme();
  const bloc = useMemo(() => new InstoreActivityBloc(group), [group]);
  const state = useBlocState(bloc);
  const header = hasHeader(group);
  const facts = state instanceof ShowListItems ? (state.facts ?? group.factList) : null;
  return (
    <Provide values={[bloc]}>
      <div
        data-testid="activity-card"
        style={{
          ...cardStyle,
          background: theme.palette.background.paper,
          color: theme.palette.text.primary,
          borderRadius: theme.shape.borderRadius,
        }}
      >
        {header ? <Header group={group} /> : null}
        {facts ? (
          <FactRows
            facts={facts}
            isEditable={isEditable}
            groupTitle={header ? undefined : group.title}
            inRow={group.isShowFactListInRow === true}
          />
        ) : null}
      </div>
    </Provide>
  );
});
