import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../i18n';
import { AppColors } from '../../utils/screen/app_colors';
import { AppStyles, type ButtonStyle } from '../../utils/screen/app_styles';
import type { MessageBloc } from '../../utils/machines/message_bloc';
import { useBlocListener } from '../bloc_react';
import { useBackHandler } from './back_handler';
import type { Dialogs } from './dialog_host';
import { useBarClearance, useMessageBar } from './message_bar_host';

/**
 * A page shown over the current one: an app bar with the back arrow, the title and the page's
 * buttons, and the body filling the rest. `onBack` is what the arrow does (usually closing).
 */
export function PushedPage({
  title,
  onBack,
  actions,
  children,
  floating,
  testId,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
  floating?: ReactNode;
  testId?: string;
}) {
  useBackHandler(onBack);
  // A round button: 56 high, 16 above the foot.
  useBarClearance(floating ? 72 : 0);
  return (
    <Box
      data-testid={testId}
      role="dialog"
      aria-label={title}
      sx={{
        position: 'fixed',
        inset: 0,
        // Above an open drawer (the photo screen opens from it, the drawer staying underneath), below dialogs.
        zIndex: (theme) => theme.zIndex.drawer + 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ backgroundColor: AppColors.main }}>
        <Toolbar variant="dense" sx={{ minHeight: 50 }}>
          <IconButton
            aria-label={t('aria.back')}
            edge="start"
            sx={{ color: AppColors.systemText }}
            onClick={onBack}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            sx={{ flexGrow: 1, fontWeight: 700, fontSize: 16, color: AppColors.systemText }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', position: 'relative' }}>{children}</Box>
      {floating && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floating}</Box>}
    </Box>
  );
}

export function StyledTextButton({
  style,
  onClick,
  children,
}: {
  style: ButtonStyle;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant={style.variant}
      onClick={onClick}
      sx={{
        color: style.color,
        backgroundColor: style.background,
        '&:hover': { backgroundColor: style.background },
      }}
    >
      {children}
    </Button>
  );
}

/**
 * A question with two answers; true for the confirming one. `danger` puts the confirming answer in
 * the danger style (deleting), otherwise the refusing one (cancelling changes).
 */
export function askConfirm(
  dialogs: Dialogs,
  options: {
    title?: string;
    text: string;
    yes: string;
    no: string;
    yesIsDanger?: boolean;
    dismissible?: boolean;
  },
): Promise<boolean> {
  const yesStyle = options.yesIsDanger ? AppStyles.textButtonDangerStyle : AppStyles.textButtonMainStyle;
  const noStyle = options.yesIsDanger ? AppStyles.textButtonMainStyle : AppStyles.textButtonDangerStyle;
  return dialogs
    .open<boolean>((close) => (
      <Dialog open onClose={() => (options.dismissible ? close(false) : undefined)}>
        {options.title && <DialogTitle>{options.title}</DialogTitle>}
        <DialogContent>
          <DialogContentText>{options.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <StyledTextButton style={noStyle} onClick={() => close(false)}>
            {options.no}
          </StyledTextButton>
          <StyledTextButton style={yesStyle} onClick={() => close(true)}>
            {options.yes}
          </StyledTextButton>
        </DialogActions>
      </Dialog>
    ))
    .then((answer) => answer === true);
}

/** The question before a local copy is deleted. */
export function askDeleteFile(dialogs: Dialogs, text = t('files.deleteText')): Promise<boolean> {
  return askConfirm(dialogs, {
    title: t('files.deleteTitle'),
    text,
    yes: t('files.delete'),
    no: t('common.close'),
    yesIsDanger: true,
    dismissible: true,
  });
}

/**
 * The text a pending future gives, or undefined while it runs (and when it fails). `keep`: a new future
 * keeps the text of the one before on show until it gives its own (a list read again draws once).
 */
export function useFutureText(future: Promise<string> | undefined, keep = false): string | undefined {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    if (!keep) setText(undefined);
    future?.then(
      // A list read again draws its new texts in slices between frames.
      (value) => live && (keep ? startTransition(() => setText(value)) : setText(value)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [future, keep]);
  return text;
}

/** A long press (or a mouse's context menu) runs the action once; the click that ends it does nothing. */
export function longPress(action: () => void) {
  const press = { timer: undefined as ReturnType<typeof setTimeout> | undefined, fired: false };
  const fire = () => {
    clearTimeout(press.timer);
    if (press.fired) return;
    press.fired = true;
    action();
  };
  const stop = () => clearTimeout(press.timer);
  return {
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      fire();
    },
    onPointerDown: () => {
      press.fired = false;
      press.timer = setTimeout(fire, 600);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!press.fired) return;
      e.stopPropagation();
      e.preventDefault();
      press.fired = false;
    },
  };
}

/**
 * Objects a screen makes for itself (its machines), made after mounting and disposed of when it
 * goes; undefined on the first render. Made in an effect so a double mount never keeps a closed one.
 */
export function useOwned<T>(make: () => T, dispose: (value: T) => void): T | undefined {
  const [value, setValue] = useState<T | undefined>();
  const latest = useRef({ make, dispose });
  useEffect(() => {
    const made = latest.current.make();
    setValue(() => made);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the latest dispose is the one to call
    return () => latest.current.dispose(made);
  }, []);
  return value;
}

/** A screen's own machine and message machine (with what else it makes), both closed when it goes. */
export function useOwnedMachines<T extends { bloc: { close(): unknown }; messages: MessageBloc }>(
  make: () => T,
): T | undefined {
  return useOwned(make, ({ bloc, messages }) => {
    bloc.close();
    messages.close();
  });
}

/** Shows a screen's own messages in the app's message bar. */
export function OwnMessages({ messages, children }: { messages: MessageBloc; children: ReactNode }) {
  useBlocListener(messages, useMessageBar());
  return <>{children}</>;
}
