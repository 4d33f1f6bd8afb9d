/**
 * The popups of MUI that the system back closes first: a list, a menu, a popover or the options of an
 * autocomplete that is open is on top, so back shuts it and the page under it hears nothing.
 */
import {
  Autocomplete,
  Menu,
  Popover,
  Select,
  type AutocompleteProps,
  type MenuProps,
  type PopoverProps,
  type SelectProps,
} from '@mui/material';
import { useState, type SyntheticEvent } from 'react';
import { useBackWhileOpen } from './back_handler';

/** Back gives no event of its own; the closers that want one get an empty one. */
const backEvent = {} as SyntheticEvent;

/** A select whose open list closes on back; `open` may still be held by the caller. */
export function BackClosingSelect<Value = unknown>(props: SelectProps<Value>) {
  const { open: held, onOpen, onClose, ...rest } = props;
  const [own, setOwn] = useState(false);
  const open = held ?? own;
  const close = (event: SyntheticEvent) => {
    setOwn(false);
    onClose?.(event);
  };
  useBackWhileOpen(open, () => close(backEvent));
  return (
    <Select<Value>
      {...rest}
      open={open}
      onOpen={(event) => {
        setOwn(true);
        onOpen?.(event);
      }}
      onClose={close}
    />
  );
}

/** A menu that back closes as the escape key would. */
export function BackClosingMenu(props: MenuProps) {
  useBackWhileOpen(props.open, () => props.onClose?.({}, 'escapeKeyDown'));
  return <Menu {...props} />;
}

/** A popover that back closes as the escape key would. */
export function BackClosingPopover(props: PopoverProps) {
  useBackWhileOpen(props.open, () => props.onClose?.({}, 'escapeKeyDown'));
  return <Popover {...props} />;
}

/** An autocomplete whose open options close on back as on the escape key. */
export function BackClosingAutocomplete<
  Value,
  Multiple extends boolean | undefined = false,
  DisableClearable extends boolean | undefined = false,
  FreeSolo extends boolean | undefined = false,
>(props: AutocompleteProps<Value, Multiple, DisableClearable, FreeSolo>) {
  const { open: held, onOpen, onClose, ...rest } = props;
  const [own, setOwn] = useState(false);
  const open = held ?? own;
  const close: NonNullable<typeof onClose> = (event, reason) => {
    setOwn(false);
    onClose?.(event, reason);
  };
  useBackWhileOpen(open, () => close(backEvent, 'escape'));
  return (
    <Autocomplete
      {...rest}
      open={open}
      onOpen={(event) => {
        setOwn(true);
        onOpen?.(event);
      }}
      onClose={close}
    />
  );
}
