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
