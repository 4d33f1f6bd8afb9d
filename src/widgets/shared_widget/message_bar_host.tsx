import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppColors } from '../../utils/screen/app_colors';
import { readableUnderWhite } from '../main_widget/app_theme';
import {
  MESSAGE_DEFAULT_DURATION_MS,
  ShowMessage,
  ShowMessageWithButton,
  type MessageState,
} from '../../utils/machines/message_bloc';

type Show = (state: MessageState) => void;
/** The page that showed a bar; its bar goes with it. The shell's own bars have none. */
type Owner = object;
type ShowFor = (state: MessageState, owner?: Owner) => void;
interface Host {
  show: ShowFor;
  /** The owner's page is gone: its bar, if showing, is hidden. */
  release: (owner: Owner) => void;
  /** The height the owner's buttons take at the screen's foot; nothing once they go. */
  keepClear: (owner: Owner, height: number | undefined) => void;
}
const MessageBarContext = createContext<Host | undefined>(undefined);

interface Bar {
  key: number;
  state: ShowMessage | ShowMessageWithButton;
  owner?: Owner;
}

/**
 * The one bar host of the app shell: a bar stays visible while the page under it changes.
 * Every new state hides the bar that is showing; show states then open a new one.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | undefined>();
  const [counter] = useState(() => ({ value: 0 }));
  const show = useCallback<ShowFor>(
    (state, owner) => {
      if (state instanceof ShowMessage || state instanceof ShowMessageWithButton) {
        setBar({ key: ++counter.value, state, owner });
      } else {
        setBar(undefined);
      }
    },
    [counter],
  );
  const release = useCallback((owner: Owner) => setBar((b) => (b?.owner === owner ? undefined : b)), []);
  const [footRoom, setFootRoom] = useState<ReadonlyMap<Owner, number>>(() => new Map());
  const keepClear = useCallback((owner: Owner, height: number | undefined) => {
    setFootRoom((room) => {
      if (room.get(owner) === height) return room;
      const next = new Map(room);
      if (height === undefined) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  const host = useMemo<Host>(() => ({ show, release, keepClear }), [show, release, keepClear]);
  const clearance = Math.max(0, ...footRoom.values());
  // The bar's own clock: it runs while the window is in the background or under the finger too, so a
  // bar always expires after its time.
  const shown = bar?.key;
  const duration = bar?.state.duration ?? MESSAGE_DEFAULT_DURATION_MS;
  useEffect(() => {
    // A bar meant to stay (MESSAGE_UNTIL_HIDDEN) has no clock.
    if (shown === undefined || !Number.isFinite(duration)) return;
    const timer = setTimeout(() => setBar((b) => (b?.key === shown ? undefined : b)), duration);
    return () => clearTimeout(timer);
  }, [shown, duration]);
  const state = bar?.state;
  const withButton = state instanceof ShowMessageWithButton ? state : undefined;
  return (
    <MessageBarContext.Provider value={host}>
      {children}
      {bar && state && (
        <Snackbar
          key={bar.key}
          open
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setBar((b) => (b?.key === bar.key ? undefined : b));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the round buttons at the screen's foot, which stay where the finger expects them.
          sx={clearance > 0 ? { bottom: { xs: 8 + clearance, sm: 24 + clearance } } : undefined}
          data-clearance={clearance}
        >
          <SnackbarContent
            role="status"
            sx={{
              backgroundColor: readableUnderWhite(
                withButton
                  ? AppColors.snackBarBackgroundDefault
                  : (state.color ?? AppColors.snackBarBackgroundDefault),
              ),
              color: AppColors.systemText,
            }}
            message={state.message}
            action={
              withButton?.onButtonPressed ? (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    setBar(undefined);
                    withButton.onButtonPressed?.();
                  }}
                >
                  {withButton.buttonText}
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

/**
 * Applies the showing rule to one message state. A bar shown through a page's hook belongs to that
 * page and is hidden when the page goes, so a page's message never covers the next page.
 */
export function useMessageBar(): Show {
  const host = useContext(MessageBarContext);
  if (!host) throw new Error('MessageBarHost is missing above this component');
  const [owner] = useState<Owner>(() => ({}));
  const { show, release } = host;
  useEffect(() => () => release(owner), [release, owner]);
  return useCallback<Show>((state) => show(state, owner), [show, owner]);
}

/** The shell's bars: they stay while the page under them changes. */
export function useShellMessageBar(): Show {
  const host = useContext(MessageBarContext);
  if (!host) throw new Error('MessageBarHost is missing above this component');
  const { show } = host;
  return useCallback<Show>((state) => show(state), [show]);
}

/**
 * Keeps message bars clear of buttons at the screen's foot: `height` is how far from the bottom edge the
 * buttons reach (0 or less: nothing to keep clear). Without a bar host it does nothing.
 */
export function useBarClearance(height: number): void {
  const host = useContext(MessageBarContext);
  const [owner] = useState<Owner>(() => ({}));
  const keepClear = host?.keepClear;
  useEffect(() => {
    if (!keepClear) return;
    keepClear(owner, height > 0 ? height : undefined);
    return () => keepClear(owner, undefined);
  }, [keepClear, owner, height]);
}
