import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { InstantTransition } from './instant-transition';
import { lazyScreen } from './lazy-screen';

// Not needed for the first screen; loaded with the other screens after start-up.
const Dialog = lazyScreen(() => import('@mui/material/Dialog').then((m) => m.default), null);

/** Loads the code of the dialog frame. */
export const preloadDialogs = (): Promise<void> => Dialog.preload();

export interface DialogOptions {
  /** Tapping outside (or Escape) closes the dialog without a result. */
  readonly dismissible?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** Style of the dialog's card. */
  readonly paperSx?: SxProps<Theme>;
  /** The language of the dialog's texts, where it is not the page's. */
  readonly lang?: string;
}

export type CloseDialog<T> = (result?: T) => void;
export type DialogContent<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogStack {
  /** Opens a modal dialog above all others; settles with its result (undefined without one). */
  showDialog<T>(content: DialogContent<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Closes every open dialog, back to the first screen. */
  closeAll(): void;
  /**
   * Draws a dialog once out of sight and takes it down again, so that the first one shown with the same
   * frame and content finds their code run and their styles in the page. For a moment to spare: it costs
   * a render of the dialog.
   */
  prepare(content: ReactNode, options?: DialogOptions): void;
}

interface Entry {
  readonly id: number;
  readonly content: DialogContent<unknown>;
  readonly options: DialogOptions;
  readonly settle: (result: unknown) => void;
}

interface StackControl extends DialogStack {
  /** Opens a dialog as `showDialog` does and hands its id to `onOpen` before anything can close it. */
  open<T>(
    content: DialogContent<T>,
    options: DialogOptions,
    onOpen: (id: number) => void,
  ): Promise<T | undefined>;
  /** Closes one dialog without a result; nothing happens when it is closed already. */
  dismiss(id: number): void;
}

const DialogStackContext = createContext<StackControl | undefined>(undefined);

function useStackControl(): StackControl {
  const stack = useContext(DialogStackContext);
  if (!stack) throw new Error('useDialogStack needs a DialogStackProvider above it');
  return stack;
}

export function useDialogStack(): DialogStack {
  return useStackControl();
}

/**
 * The dialog stack for dialogs that belong to the calling screen: those still open when the screen is
 * no longer shown close with it, without a result.
 */
export function useScreenDialogs(): DialogStack {
  const control = useStackControl();
  const [owned] = useState(() => new Set<number>());
  useEffect(
    () => () => {
      for (const id of [...owned].reverse()) control.dismiss(id);
      owned.clear();
    },
    [control, owned],
  );
  return useMemo<DialogStack>(
    () => ({
      showDialog<T>(content: DialogContent<T>, options: DialogOptions = {}) {
        let id = 0;
        return control
          .open(content, options, (opened) => {
            id = opened;
            owned.add(opened);
          })
          .finally(() => owned.delete(id));
      },
      closeAll: () => control.closeAll(),
      prepare: (content, options) => control.prepare(content, options),
    }),
    [control, owned],
  );
}

/** Calls `onDrawn` once what it holds is in the page. */
function Drawn({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return <>{children}</>;
}

/** The props of a dialog's frame, shown or prepared. */
function frameProps(options: DialogOptions) {
  return {
    maxWidth: false,
    // The screens never scroll the page: locking its scroll would only force a layout to measure it.
    disableScrollLock: true,
    // Dialogs appear and go at once: a fade, even of no length, would force a layout to start from.
    slots: { transition: InstantTransition },
    slotProps: {
      backdrop: { slots: { transition: InstantTransition } },
      // the name belongs on the element with the dialog role, which is the card
      paper: { sx: options.paperSx, 'aria-label': options.label, lang: options.lang },
    },
  } as const;
}

interface Rehearsal {
  readonly content: ReactNode;
  readonly options: DialogOptions;
}

export function DialogStackProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // A dialog drawn closed (hidden, and hidden from assistive technology) and taken down once it is drawn.
  const [rehearsal, setRehearsal] = useState<Rehearsal>();
  const rehearsed = useCallback(() => setRehearsal(undefined), []);
  // The open dialogs by id, also for settling them outside a render.
  const [open] = useState(() => ({ entries: new Map<number, Entry>(), nextId: 1 }));

  const close = useCallback(
    (id: number, result: unknown) => {
      const entry = open.entries.get(id);
      if (!entry) return;
      open.entries.delete(id);
      setEntries((list) => list.filter((e) => e.id !== id));
      entry.settle(result);
    },
    [open],
  );

  const stack = useMemo<StackControl>(() => {
    const openDialog = <T,>(
      content: DialogContent<T>,
      options: DialogOptions,
      onOpen?: (id: number) => void,
    ): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          id: open.nextId++,
          content: content as DialogContent<unknown>,
          options,
          settle: resolve as (result: unknown) => void,
        };
        open.entries.set(entry.id, entry);
        onOpen?.(entry.id);
        setEntries((list) => [...list, entry]);
      });
    return {
      showDialog: (content, options = {}) => openDialog(content, options),
      open: openDialog,
      dismiss: (id) => close(id, undefined),
      closeAll() {
        // newest first, as if each were closed in turn
        for (const id of [...open.entries.keys()].reverse()) close(id, undefined);
      },
      prepare(content, options = {}) {
        // the frame's code is loaded first, so that what is drawn is the frame and not its placeholder
        void preloadDialogs().then(
          () => setRehearsal({ content, options }),
          () => undefined,
        );
      },
    };
  }, [close, open]);

  return (
    <DialogStackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <Dialog
          key={entry.id}
          open
          onClose={() => {
            if (entry.options.dismissible) close(entry.id, undefined);
          }}
          {...frameProps(entry.options)}
        >
          {entry.content((result) => close(entry.id, result))}
        </Dialog>
      ))}
      {rehearsal && (
        <Dialog open={false} keepMounted {...frameProps(rehearsal.options)}>
          <Drawn onDrawn={rehearsed}>{rehearsal.content}</Drawn>
        </Dialog>
      )}
    </DialogStackContext.Provider>
  );
}
