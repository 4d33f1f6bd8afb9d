/*
 * Draws one card for a planned route point or a visit, and hands taps, long presses and the outlet
 * card button to callbacks from its owner. The card loads nothing itself: it gets the row, its
 * outlet and, for a visit, the same row again as `visit`. Whether `visit` is set decides the plan
 * mark, the status, the colour and the wording of the time. Start and end times are turned into
 * local time before formatting, while the planned time is formatted as it is stored.
 */
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { t } from '../../../i18n';
import { DateTime } from '../../../pojo/core/date_time';
import type { RoutePointForToDo } from '../../../pojo/customPojo/route_point_for_to_do';
import type { TaskVisitForToDo } from '../../../pojo/customPojo/task_visit_for_to_do';
import type { VisitedOutlet } from '../../../pojo/customPojo/visited_outlet';
import { APP_SETTINGS } from '../../../utils/foundation/app_settings';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { AppColors, AppInk, readableUnderWhite } from '../../../utils/screen/app_colors';
import { useShared } from '../../root_provider';
import { OutletCardButton } from '../controls/outlet_card_button';
import { StatusOutletWidget } from '../controls/status_outlet_widget';

export type Item = TaskVisitForToDo | RoutePointForToDo;

const LONG_PRESS_MS = 600;

/** The planned time as stored, the start and end in local time. */
function timeOfRoutePoint(p: RoutePointForToDo): string {
  // With neither time set the point has not begun, so the planned time stands in.
  if (!p.startTime && !p.endTime) return planned(p);
  if (p.startTime && p.endTime) return startEnd(p.startTime, p.endTime);
  // Just one of the two times is set: the foot shows no time at all.
  return '';
}

/**
 * Differs from the route point's version in one case: a visit with a start and no end reads as
 * "started at" instead of staying blank.
 */
function timeOfVisit(v: TaskVisitForToDo): string {
  if (!v.startTime && !v.endTime) return planned(v);
  if (v.startTime && !v.endTime) {
    const s = v.startTime.toLocal();
    return t('todo.startedAt', { time: TivraHelper.formatTime(s) ?? '', date: TivraHelper.toFormatDate(s) });
  }
  if (v.startTime && v.endTime) return startEnd(v.startTime, v.endTime);
  // What is left is an end without a start, which gives no text.
  return '';
}

function planned(item: Item): string {
  return t('todo.plannedAt', {
    time: TivraHelper.formatTime(item.targetTime) ?? '',
    date: TivraHelper.toFormatDate(item.targetTime),
  });
}

/**
 * Shows the date of the start alone. A visit from 23:30 to 00:15 reads as "23:30 - 00:15" with the
 * first day's date, in whatever format the helper gives.
 */
function startEnd(start: DateTime, end: DateTime): string {
  const s = start.toLocal();
  return `${TivraHelper.formatTime(s) ?? ''} - ${TivraHelper.formatTime(end.toLocal()) ?? ''} ${TivraHelper.toFormatDate(s)}`;
}

/**
 * An item without an owner (undefined or null) does not count as another user's. An item with an
 * owner does while `userId` is still undefined, since the two differ.
 */
export function isOtherUser(item: Item, userId: number | undefined): boolean {
  return item.refUserId !== undefined && item.refUserId !== null && item.refUserId !== userId;
}

/** Tap and long press on one element; a long press swallows the tap that ends it. */
function useLongPress(onTap: () => void, onLongPress?: () => void) {
  // Refs rather than state: the timer and the flag must outlive a redraw in the middle of a press,
  // and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return {
    onClick: () => {
      // The browser sends a click after the release that ends a long press. The flag eats that one
      // click and is cleared, so the next tap works again.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
    onPointerDown: () => {
      // Clears a flag left by a long press that ended without a click, for example when the
      // pointer slid off the card; otherwise the next tap would be lost.
      pressed.current = false;
      cancel();
      // Held for 700 ms, the timer fires at 600 and the click on release is swallowed. Released at
      // 300 ms, `onPointerUp` stops the timer and the click runs `onTap`.
      timer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // A right click runs the long press action at once, in place of the browser's own menu.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      onLongPress?.();
    },
  };
}

/** The card's right column: visit type, plan mark, audit mark and the outlet card button. */
function ItemCardSide({
  item,
  visit,
  outlet,
  onCard,
}: {
  item: Item;
  visit?: TaskVisitForToDo;
  outlet: VisitedOutlet | undefined;
  onCard: () => void;
}) {
  return (
    <Box sx={{ width: 96, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Typography sx={{ fontSize: 12, color: AppInk.main, textAlign: 'right' }}>
        {item.refVisitTypeTitle ?? ''}
      </Typography>
      {visit && (
        <Typography sx={{ fontSize: 12, color: AppInk.planned }}>
          {visit.refRoutePointTemplateId === undefined || visit.refRoutePointTemplateId === null
            ? t('todo.outOfPlan')
            : t('todo.byRoute')}
        </Typography>
      )}
      {outlet?.isAudited !== undefined && outlet.isAudited > 0 && (
        <Typography
          sx={{
            fontSize: 12,
            color: AppColors.systemText,
            backgroundColor: readableUnderWhite(AppColors.mainAccent),
            px: 0.5,
          }}
        >
          {t('todo.audit')}
        </Typography>
      )}
      <OutletCardButton onCard={onCard} small />
    </Box>
  );
}

/** The card's coloured foot: status and time. */
function ItemCardStatus({ item, visit }: { item: Item; visit?: TaskVisitForToDo }) {
  // The casts to a route point hold only because the caller passes `visit` for every visit; a
  // visit given as `item` alone would be read as a route point.
  const status = visit
    ? TivraHelper.getStatusForVisitNew({ currentVisit: visit })
    : TivraHelper.getStatusForVisitNew({ currentRoutePoint: item as RoutePointForToDo });
  const color = visit
    ? TivraHelper.getColorStatus(visit)
    : TivraHelper.getColorStatusRoutePoint(item as RoutePointForToDo);
  return (
    <Box
      sx={{
        height: 30,
        px: 1,
        backgroundColor: readableUnderWhite(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Typography
        data-testid="item-status"
        sx={{ fontSize: 12, color: status.color, whiteSpace: 'pre-line', lineHeight: 1.1 }}
      >
        {status.text}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.systemText }}>
        {visit ? timeOfVisit(visit) : timeOfRoutePoint(item as RoutePointForToDo)}
      </Typography>
    </Box>
  );
}

/** One card of either tab; `visit` is set for the visits tab. */
export function ItemCard({
  item,
  visit,
  outlet,
  onTap,
  onLongPress,
  onCard,
}: {
  item: Item;
  /**
   * For a visit this is the same object as `item`.
   */
  visit?: TaskVisitForToDo;
  outlet: VisitedOutlet | undefined;
  onTap: () => void;
  /**
   * Left out for route points, whose cards have no long press action.
   */
  onLongPress?: () => void;
  onCard: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  const userId = useShared(APP_SETTINGS).userId;
  return (
    <Box
      data-testid={visit ? 'visit-card' : 'route-point-card'}
      role="button"
      tabIndex={0}
      {...press}
      sx={{
        m: 1,
        borderRadius: 1,
        boxShadow: 1,
        backgroundColor: AppInk.surface,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pt: 0.5, minHeight: 12 }}>
        <Typography sx={{ fontSize: 8, color: AppInk.accent }}>
          {isOtherUser(item, userId) ? t('todo.otherUser') : ''}
        </Typography>
        <Typography sx={{ fontSize: 8, color: AppInk.accent }}>{item.refProjectTitle ?? ''}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, pb: 1 }}>
        <StatusOutletWidget outlet={outlet} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="item-title" sx={{ fontSize: 18, color: AppInk.text }}>
            {item.title ?? ''}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppInk.muted }}>{item.address ?? ''}</Typography>
        </Box>
        <ItemCardSide item={item} visit={visit} outlet={outlet} onCard={onCard} />
      </Box>
      <ItemCardStatus item={item} visit={visit} />
    </Box>
  );
}
