import { useEffect, useRef, useState } from 'react';
import { getBackAction, nextBackOrder } from '../../platform/back_action';

/**
 * Answers the system back while `onBack` is given. The place is taken when the component first
 * renders, so a part drawn inside another, or opened after it, is above it and closes first.
 */
export function useBackHandler(onBack: (() => void) | undefined): void {
  const [order] = useState(nextBackOrder);
  const latest = useRef(onBack);
  latest.current = onBack;
  const active = onBack !== undefined;
  useEffect(
    () => (active ? getBackAction().listen(() => latest.current?.(), order) : undefined),
    [active, order],
  );
}

/**
 * Closes a popup (a list, a menu, a popover) on the system back while it is open. Its place is taken
 * each time it opens: whatever lies under it then, the page included, hears nothing.
 */
export function useBackWhileOpen(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(
    () => (open ? getBackAction().listen(() => latest.current(), nextBackOrder()) : undefined),
    [open],
  );
}
