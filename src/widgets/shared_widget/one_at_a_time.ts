import { useCallback, useEffect, useRef, useState } from 'react';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { failureText } from '../../web_api/failure_text';

/** Runs an action unless the one started before is still running. */
export type RunOnce = (action: () => unknown) => void;

/**
 * One action at a time for a control, or for several controls that do the same thing (a button and
 * its forced twin): while the action's promise runs, further taps do nothing. The guard is a ref, so
 * two taps within one frame are caught too; `busy` follows it for a control that shows it.
 */
export function useOneAtATime(): { busy: boolean; run: RunOnce } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback<RunOnce>((action) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void Promise.resolve()
      .then(action)
      .catch((e: unknown) => consoleLogger.error('action failed: ' + failureText(e)))
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);
  return { busy, run };
}
