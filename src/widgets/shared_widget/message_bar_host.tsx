import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { AppColors } from '../../utils/screen/app_colors';
import { readableUnderWhite } from '../main_widget/app_theme';
import {
  MESSAGE_DEFAULT_DURATION_MS,
  ShowMessage,
  ShowMessageWithButton,
  type MessageState,
} from '../../utils/machines/message_bloc';

type Show = (state: MessageState) => void;
const MessageBarContext = createContext<Show | undefined>(undefined);

interface Bar {
  key: number;
  state: ShowMessage | ShowMessageWithButton;
}

/**
 * The one bar host of the app shell: a bar stays visible while the page under it changes.
 * Every new state hides the bar that is showing; show states then open a new one.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | undefined>();
  const [counter] = useState(() => ({ value: 0 }));
  const show = useCallback<Show>(
    (state) => {
      if (state instanceof ShowMessage || state instanceof ShowMessageWithButton) {
        setBar({ key: ++counter.value, state });
      } else {
        setBar(undefined);
      }
    },
    [counter],
  );
  const state = bar?.state;
  const withButton = state instanceof ShowMessageWithButton ? state : undefined;
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {bar && state && (
        <Snackbar
          key={bar.key}
          open
          autoHideDuration={state.duration ?? MESSAGE_DEFAULT_DURATION_MS}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setBar((b) => (b?.key === bar.key ? undefined : b));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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

/** Applies the showing rule to one message state. */
export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('MessageBarHost is missing above this component');
  return show;
}
