import { useCallback, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import {
  ShoppingCartChangeQuantityEvent,
  ShoppingCartPositionSelectFinishEvent,
  ShoppingCartPositionSelectStartEvent,
  ShoppingCartVoidPositionEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener, useBlocState } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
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

const emptySx = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 0,
} as const;
const emptyIconSx = { fontSize: 160, color: 'handheld.emptyCart' } as const;
const listSx = { flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.paper' } as const;
const ulSx = { m: 0, p: 0 } as const;

/** The list of cart lines; opens the edit dialog when a line is selected. */
export function ShoppingCartContent() {
  const { shoppingCartBloc: bloc } = useAppObjects();
  const dialogs = useScreenDialogs();
  const state = useBlocState(bloc);
  const list = useRef<HTMLDivElement>(null);

  const select = useCallback(
    (position: ShoppingCartPosition) => void bloc.add(new ShoppingCartPositionSelectStartEvent(position)),
    [bloc],
  );

  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  });

  useBlocListener(
    bloc,
    (previous, current) => previous.selectedPosition === undefined && current.selectedPosition !== undefined,
    (current) => {
      const position = current.selectedPosition;
      if (position === undefined) return;
      void dialogs
        .showDialog<number>(
          (close) => (
            <ShoppingCartDialogModifyPosition
              position={position}
              maxQuantity={maxEditQuantity}
              onClose={close}
            />
          ),
          { dismissible: true, label: 'Position bearbeiten', paperSx: modifyDialogPaper },
        )
        .then(async (result) => {
          if (result !== undefined) {
            await bloc.add(
              result > 0
                ? new ShoppingCartChangeQuantityEvent(result, position)
                : new ShoppingCartVoidPositionEvent(position),
            );
          }
          await bloc.add(new ShoppingCartPositionSelectFinishEvent());
        });
    },
  );

  const positions = state.shoppingCartPositions;
  if (positions.length === 0) {
    return (
      <Box sx={emptySx}>
        <ShoppingCartOutlined data-testid="empty-cart" sx={emptyIconSx} />
      </Box>
    );
  }
  const lines = positions.filter(isShownAsLine);
  const keys = cartLineKeys(lines);
  return (
    <Box ref={list} data-testid="cart-list" sx={listSx}>
      <Box component="ul" sx={ulSx}>
        {lines.map((position, index) => (
          <CartItem key={keys[index]} position={position} onSelect={select} />
        ))}
      </Box>
    </Box>
  );
}
