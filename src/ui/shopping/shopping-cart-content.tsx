import {
  type CSSProperties,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import {
  ShoppingCartChangeQuantityEvent,
  ShoppingCartPositionSelectFinishEvent,
  ShoppingCartPositionSelectStartEvent,
  ShoppingCartVoidPositionEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener, useBlocState } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
import { useShopperTexts } from '../texts/shopper-texts';
import { CartItem } from './cart-item';
import { ShoppingCartDialogModifyPosition } from './shopping-cart-dialog-modify-position';

export const maxEditQuantity = 99;
export const modifyDialogPaper = {
  borderRadius: '16px',
  overflow: 'hidden',
  m: 2,
  width: 'min(440px, calc(100vw - 32px))',
  maxWidth: 'none',
} as const;

/** Child lines are drawn inside their main line. */
export function isShownAsLine(position: ShoppingCartPosition): boolean {
  return !(position.isChildPosition && !position.isMainPosition);
}

/**
 * The customer card the trip put onto the basket: a line of its own, but no article, so it is neither
 * counted up nor voided (the app bar goes on showing the customer).
 */
export function isCustomerLine(position: ShoppingCartPosition, customerNumber: string | undefined): boolean {
  return (
    !(position instanceof ShoppingCartPositionArticle) &&
    customerNumber !== undefined &&
    position.scannedCode === customerNumber
  );
}

/** The same line of the basket: its position number and code, whatever its quantity now. */
function sameLine(line: ShoppingCartPosition, other: ShoppingCartPosition): boolean {
  return (
    line === other ||
    (other.positionNumber !== undefined &&
      line.positionNumber === other.positionNumber &&
      line.scannedCode === other.scannedCode)
  );
}

/**
 * React keys of the shown lines, in order: the position number once the basket gave one, otherwise the
 * scanned code with its count among the unnumbered lines of that code. Unique even if a number repeats.
 */
export function cartLineKeys(positions: readonly ShoppingCartPosition[]): string[] {
  const unnumbered = new Map<string, number>();
  const used = new Set<string>();
  return positions.map((position, index) => {
    let key: string;
    if (position.positionNumber !== undefined) key = `p${position.positionNumber}`;
    else {
      const count = unnumbered.get(position.scannedCode) ?? 0;
      unnumbered.set(position.scannedCode, count + 1);
      key = `c${count}:${position.scannedCode}`;
    }
    if (used.has(key)) key = `${key}@${index}`;
    used.add(key);
    return key;
  });
}

/**
 * Keys of lines as `cartLineKeys` gives them, handing out the list it gave last while the keys are the
 * same. Only an equal list is ever handed out again, so a render thrown away does it no harm.
 */
function keysKeeper(): (lines: readonly ShoppingCartPosition[]) => string[] {
  let last: string[] = [];
  return (lines) => {
    const keys = cartLineKeys(lines);
    if (keys.length !== last.length || keys.some((key, i) => key !== last[i])) last = keys;
    return last;
  };
}

const emptySx = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  px: 2,
  minHeight: 0,
  overflow: 'hidden',
} as const;
const emptyIconSx = { fontSize: 160, color: 'handheld.emptyCart', flexShrink: 1, minHeight: 0 } as const;

/** A line of one row and its divider; rows of a bundle are measured once drawn. */
const estimatedRowHeight = 57;
/** Rows drawn beyond each edge of the screen, so that a short scroll finds them there. */
const overscan = 6;
/** Where nothing can be measured (no layout), as many rows as fit on the handheld's screen are drawn. */
const initialRect = { width: 480, height: 800 };
/**
 * A row's height as its resize observation reports it; when it is first drawn, the height it had before
 * or the estimate, so that drawing a row never waits for a layout.
 */
const rowHeight = (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) => {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimatedRowHeight;
};
const observeListRect = (
  instance: Virtualizer<HTMLDivElement, Element>,
  changed: (rect: { width: number; height: number }) => void,
) => observeElementRect(instance, (rect) => changed(rect.height > 0 ? rect : initialRect));

/**
 * The list of cart lines; opens the edit dialog when a line is selected. `onVoided` hears of each line the
 * shopper voided, as it was shown then.
 */
export function ShoppingCartContent({
  onVoided,
}: { readonly onVoided?: (position: ShoppingCartPosition) => void } = {}) {
  const { shoppingCartBloc: bloc } = useAppObjects();
  const dialogs = useScreenDialogs();
  const state = useBlocState(bloc);
  const list = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  // The rows take the scheme's colours from the list, through a custom property for the dividers.
  const listStyle = useMemo(
    () =>
      ({
        backgroundColor: theme.palette.background.paper,
        '--cart-line-divider': theme.palette.divider,
      }) as CSSProperties,
    [theme],
  );
  const promotionStyle = useMemo(() => ({ color: theme.palette.handheld.promotionText }), [theme]);
  const texts = useShopperTexts();

  const select = useCallback(
    (position: ShoppingCartPosition) => void bloc.add(new ShoppingCartPositionSelectStartEvent(position)),
    [bloc],
  );

  const positions = state.shoppingCartPositions;
  const lines = useMemo(() => positions.filter(isShownAsLine), [positions]);
  const keysOf = useMemo(keysKeeper, []);
  const keys = useMemo(() => keysOf(lines), [keysOf, lines]);
  // The virtualizer places every row again whenever this function is a new one: only new keys make it so.
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  // The list draws from the virtualizer on every render, so nothing of it is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: lines.length,
    getScrollElement: () => list.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey,
    overscan,
    initialRect,
    observeElementRect: observeListRect,
    measureElement: rowHeight,
    // a scroll redraws the rows with the next render, not inside the scroll event
    useFlushSync: false,
  });

  // Only a new line moves the list: to its end, where the new line is. A list resting at its end stays
  // there when it or its rows grow (when they shrink, the browser keeps the end in view by itself); one
  // scrolled up by the shopper stays where it is.
  // The move is made in the frame that draws the grown list, where the browser lays the page out anyway;
  // made in the commit, reading scrollHeight would force a layout of its own before the frame.
  const shown = useRef({ lines: 0, size: 0 });
  const atEnd = useRef(true);
  const toEnd = useRef(0);
  const totalSize = rows.getTotalSize();
  useLayoutEffect(() => {
    const element = list.current;
    const grew = lines.length > shown.current.lines || (atEnd.current && totalSize > shown.current.size);
    if (element && grew) {
      cancelAnimationFrame(toEnd.current);
      toEnd.current = requestAnimationFrame(() => (element.scrollTop = element.scrollHeight));
    }
    shown.current = { lines: lines.length, size: totalSize };
  }, [lines.length, totalSize]);
  useEffect(() => () => cancelAnimationFrame(toEnd.current), []);
  const empty = positions.length === 0;
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const resized = new ResizeObserver(() => {
      if (atEnd.current) element.scrollTop = element.scrollHeight;
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [empty]);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    atEnd.current = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  }, []);

  useBlocListener(
    bloc,
    (previous, current) => previous.selectedPosition === undefined && current.selectedPosition !== undefined,
    (current) => {
      const position = current.selectedPosition;
      if (position === undefined) return;
      const changeable = !isCustomerLine(position, current.customerNumber);
      void dialogs
        .showDialog<number>(
          (close) => (
            <ShoppingCartDialogModifyPosition
              position={position}
              maxQuantity={maxEditQuantity}
              changeable={changeable}
              onClose={close}
            />
          ),
          { dismissible: true, label: texts.cart.editDialog, paperSx: modifyDialogPaper },
        )
        .then(async (result) => {
          if (result !== undefined && result > 0) {
            await bloc.add(new ShoppingCartChangeQuantityEvent(result, position));
          } else if (result !== undefined) {
            // the line as it is shown now: an answer may have changed its quantity while the dialog was open
            const shown = bloc.state.shoppingCartPositions.find((p) => sameLine(p, position)) ?? position;
            await bloc.add(new ShoppingCartVoidPositionEvent(position));
            if (!bloc.state.shoppingCartPositions.some((p) => sameLine(p, position))) onVoided?.(shown);
          }
          await bloc.add(new ShoppingCartPositionSelectFinishEvent());
        });
    },
  );

  if (empty) {
    return (
      <Box sx={emptySx}>
        <ShoppingCartOutlined data-testid="empty-cart" sx={emptyIconSx} />
        <Typography data-testid="first-step" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {texts.cart.firstStep}
        </Typography>
      </Box>
    );
  }
  const drawn = rows.getVirtualItems();
  const before = drawn[0]?.start ?? 0;
  const after = rows.getTotalSize() - (drawn.at(-1)?.end ?? 0);
  // Rows stay in the flow between two spacers, so that no row needs a layer of its own.
  return (
    <div ref={list} data-testid="cart-list" className="cart-list" style={listStyle} onScroll={onScroll}>
      <ul className="cart-lines" style={{ paddingTop: before, paddingBottom: after }}>
        {drawn.map((row) => (
          <li
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            data-testid="cart-item"
            aria-posinset={row.index + 1}
            aria-setsize={lines.length}
          >
            <CartItem
              position={lines[row.index]!}
              onSelect={select}
              promotionStyle={promotionStyle}
              loadingLabel={texts.loading}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
