import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useBackHandler } from './back_handler';

/** Renders one open dialog; `close` removes it and settles the opener's promise. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface Dialogs {
  open<T = void>(render: DialogRender<T>): Promise<T | undefined>;
}

const DialogsContext = createContext<Dialogs | undefined>(undefined);

/** One open dialog; the system back closes it unless what it shows answers the back itself. */
function OpenDialog({ close, children }: { close: () => void; children: ReactNode }) {
  useBackHandler(close);
  return <>{children}</>;
}

/** Holds the stack of open dialogs; a later dialog shows above an earlier one. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<{ id: number; node: ReactNode; close: () => void }[]>([]);
  const [nextId] = useState(() => ({ value: 1 }));

  const openDialog = useCallback(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.value++;
        const close = (result?: T) => {
          setOpen((list) => list.filter((d) => d.id !== id));
          resolve(result);
        };
        setOpen((list) => [...list, { id, node: render(close), close: () => close() }]);
      }),
    [nextId],
  );

  const dialogs = useMemo<Dialogs>(() => ({ open: openDialog }), [openDialog]);
  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {open.map((d) => (
        <OpenDialog key={d.id} close={d.close}>
          {d.node}
        </OpenDialog>
      ))}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('DialogHost is missing above this component');
  return dialogs;
}
