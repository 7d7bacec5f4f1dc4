import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { tripSignalOf } from '../../logic/shopping-cart/shopper-feedback';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener } from '../app/bloc-hooks';
import { visuallyHidden } from '../common/visually-hidden';
import { type ShopperTexts, useShopperTexts } from '../texts/shopper-texts';
import { isShownAsLine } from './shopping-cart-content';
import { descriptionOf, linePrice, quantityText } from './line-price';

/** What a screen reader says for a new state, or undefined for nothing new. */
export function announcementOf(
  previous: ShoppingCartState,
  current: ShoppingCartState,
  texts: ShopperTexts,
): string | undefined {
  const signal = tripSignalOf(previous, current);
  if (signal === 'offline') return `${texts.cart.offline} ${texts.cart.offlineHint}`;
  if (signal !== 'priced') return undefined;
  // the newest line is the last one, the one the list scrolls to
  const line = current.shoppingCartPositions.filter(isShownAsLine).at(-1);
  if (line === undefined) return undefined;
  return [quantityText(line), descriptionOf(line), linePrice(line).text].filter(Boolean).join(' ');
}

/**
 * A polite live region: the cart's new line and a lost connection are read out, nothing is drawn. The
 * region is drawn again only for a new text, not with every state of the screen around it.
 */
export function CartAnnouncer() {
  const { shoppingCartBloc } = useAppObjects();
  const texts = useShopperTexts();
  const [text, setText] = useState('');
  useBlocListener(
    shoppingCartBloc,
    (previous, current) => announcementOf(previous, current, texts) !== undefined,
    (current, previous) => setText(announcementOf(previous, current, texts) ?? ''),
  );
  return useMemo(
    () => (
      <Box role="status" aria-live="polite" data-testid="cart-announcer" sx={visuallyHidden}>
        {text}
      </Box>
    ),
    [text],
  );
}
