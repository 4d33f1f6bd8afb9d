/**
 * The popups of MUI that the system back closes first: a list, a menu, a popover or the options of an
 * autocomplete that is open is on top, so back shuts it and the page under it hears nothing.
 */
import {
  Autocomplete,
  Menu,
  MenuItem,
  useTheme,
  Popover,
  Select,
  type AutocompleteProps,
  type MenuProps,
  type PopoverProps,
  type SelectProps,
} from '@mui/material';
import { useState, type CSSProperties, type SyntheticEvent } from 'react';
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

/** One entry of a light choice list. */
export interface ChoiceEntry {
  key: string | number;
  text: string;
}

const choiceFieldStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: '1.4375em',
  padding: '4px 24px 5px 0',
  position: 'relative',
  cursor: 'pointer',
  userSelect: 'none',
  outline: 'none',
  boxSizing: 'content-box',
  font: 'inherit',
  borderBottom: '2px solid currentColor',
  whiteSpace: 'nowrap',
};

const choiceArrowStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: 'calc(50% - 0.5em)',
  fontSize: 24,
  width: '1em',
  height: '1em',
  pointerEvents: 'none',
};

const openKeys = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

/**
 * A choice field for lists of many rows: closed it is one plain element with no styled parts, and its
 * menu is mounted only while open. The open list closes on back as a select's does.
 */
export function BackClosingChoice({
  entries,
  chosen,
  onChoose,
  color,
}: {
  entries: readonly ChoiceEntry[];
  /** The index of the chosen entry, -1 for none. */
  chosen: number;
  onChoose: (index: number) => void;
  color?: string;
}) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => {
    const field = anchor;
    setAnchor(null);
    field?.focus();
  };
  const shown = entries[chosen]?.text ?? '';
  return (
    <>
      <div
        role="combobox"
        tabIndex={0}
        aria-haspopup="listbox"
        aria-expanded={open}
        style={{ ...choiceFieldStyle, color }}
        onMouseDown={(e) => {
          if (e.button !== 0) return;
          // The press opens the list as a select does; the focus stays out of the way of the menu.
          e.preventDefault();
          setAnchor(e.currentTarget);
        }}
        onKeyDown={(e) => {
          if (!openKeys.has(e.key)) return;
          e.preventDefault();
          setAnchor(e.currentTarget);
        }}
      >
        {/* An empty text keeps the line's height. */}
        {shown === '' ? <span>&#8203;</span> : shown}
        <svg
          viewBox="0 0 24 24"
          aria-hidden="true"
          fill="currentColor"
          style={{
            ...choiceArrowStyle,
            color: theme.palette.action.active,
            transform: open ? 'rotate(180deg)' : undefined,
          }}
        >
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </div>
      {open && (
        <BackClosingMenu
          open
          anchorEl={anchor}
          onClose={close}
          // Placed as a select places its list: under the field, at least as wide as it.
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          slotProps={{
            paper: { elevation: 16, style: { minWidth: anchor.clientWidth } },
            list: { role: 'listbox' },
          }}
        >
          {entries.map((entry, i) => (
            <MenuItem
              key={entry.key}
              role="option"
              selected={i === chosen}
              aria-selected={i === chosen}
              autoFocus={i === chosen}
              onClick={() => {
                close();
                onChoose(i);
              }}
            >
              {entry.text}
            </MenuItem>
          ))}
        </BackClosingMenu>
      )}
    </>
  );
}
