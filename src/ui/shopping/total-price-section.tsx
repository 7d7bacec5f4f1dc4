import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../common/visually-hidden';
import { getCurrencyStringFromString } from '../../core/arithmetic';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocSelect } from '../app/bloc-hooks';
import { promotionColor } from '../app/colors';
import { type ShopperTexts, useShopperTexts } from '../texts/shopper-texts';

const savingsBandHeight = '2.5rem';
const promotionsHint = 'promotions-hint';

/**
 * What the figures shown do not hold yet while the service has not answered: the lines still waiting
 * for their price, otherwise the change that waits. Undefined when the figures are the cart's own.
 */
export function waitingMark(state: ShoppingCartState, texts: ShopperTexts): string | undefined {
  if (state.totalPrice !== undefined || state.lastTotalPrice === undefined) return undefined;
  const waiting = state.shoppingCartPositions.reduce(
    (n, p) => (p.isResolved ? n : n + Math.trunc(p.quantity ?? 1)),
    0,
  );
  return waiting > 0 ? texts.totals.plusItems(waiting) : texts.totals.beforeChange;
}

/** The total shown: the cart's, or while changes wait the last one the service computed. */
const shownTotal = (state: ShoppingCartState) => state.totalPrice ?? state.lastTotalPrice;
const shownSavings = (state: ShoppingCartState) =>
  state.totalPrice === undefined ? state.lastTotalPromotionPrice : state.totalPromotionPrice;

// The parts that change only with the language are made once for each: a redraw for a new total skips
// them, and their styles are not serialised by Emotion again.
const labelsOf = (texts: ShopperTexts['totals']) => ({
  savings: <Typography sx={{ flex: '1 1 12rem', fontSize: '0.875rem' }}>{texts.savings}</Typography>,
  total: <Typography sx={{ fontWeight: 700, fontSize: '1.25rem' }}>{texts.total}</Typography>,
  hint: (
    <Box component="span" id={promotionsHint} sx={visuallyHidden}>
      {texts.showPromotions}
    </Box>
  ),
});
// The figures keep to the right end; where the text is large they move below the label.
const figuresSx = {
  ml: 'auto',
  display: 'flex',
  alignItems: 'baseline',
  gap: 1,
  whiteSpace: 'nowrap',
} as const;

/**
 * One figure of the bands, drawn by itself when its text changes: a new total redraws that text, not the
 * bands and the button around it. Nothing is drawn while the state has no text for it.
 */
function figure(
  testId: string,
  sx: object,
  textOf: (state: ShoppingCartState, texts: ShopperTexts) => string | undefined,
) {
  return function Figure() {
    const { shoppingCartBloc } = useAppObjects();
    const texts = useShopperTexts();
    const text = useBlocSelect(shoppingCartBloc, (state) => textOf(state, texts));
    return useMemo(
      () =>
        text === undefined ? null : (
          <Typography data-testid={testId} sx={sx}>
            {text}
          </Typography>
        ),
      [text],
    );
  };
}

const SavingsAmount = figure('savings-amount', { fontWeight: 700 }, (state) => {
  const savings = shownSavings(state);
  return savings === undefined ? undefined : getCurrencyStringFromString(savings);
});
const SavingsMark = figure('savings-waiting', { fontSize: '0.75rem', fontWeight: 500 }, waitingMark);
const ArticleCount = figure(
  'article-count',
  { fontWeight: 700, fontSize: '0.875rem', color: 'text.secondary', whiteSpace: 'pre' },
  (state, texts) =>
    state.totalItemsDouble === undefined
      ? undefined
      : texts.totals.articleCount(Math.trunc(state.totalItemsDouble)),
);
const TotalMark = figure(
  'total-waiting',
  { fontSize: '0.75rem', fontWeight: 500, color: 'text.secondary' },
  waitingMark,
);
const TotalAmount = figure('total-amount', { fontWeight: 700, fontSize: '1.25rem' }, (state) => {
  const total = shownTotal(state);
  return total === undefined ? undefined : getCurrencyStringFromString(total);
});

/** Savings band and total band; a tap on either opens the promotions. The figures follow the cart. */
export const TotalPriceSection = memo(function TotalPriceSection({ onTap }: { readonly onTap: () => void }) {
  const totals = useShopperTexts().totals;
  const labels = useMemo(() => labelsOf(totals), [totals]);
  return (
    <ButtonBase
      component="footer"
      onClick={onTap}
      aria-describedby={promotionsHint}
      sx={{ display: 'block', width: '100%', textAlign: 'left', flex: '0 0 auto' }}
    >
      <Box
        data-testid="savings-band"
        sx={{
          bgcolor: promotionColor,
          color: '#FFFFFF',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 2,
          px: 2,
          py: 0.5,
          // the same height with and without the amount, so the cart does not jump when it appears
          minHeight: savingsBandHeight,
          boxSizing: 'border-box',
        }}
      >
        {labels.savings}
        <Box sx={figuresSx}>
          <SavingsMark />
          <SavingsAmount />
        </Box>
      </Box>
      <Box
        data-testid="total-band"
        sx={{
          bgcolor: 'background.paper',
          color: 'text.primary',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          columnGap: 2,
          px: 2,
          py: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
          {labels.total}
          <ArticleCount />
        </Box>
        <Box sx={figuresSx}>
          <TotalMark />
          <TotalAmount />
        </Box>
      </Box>
      {labels.hint}
    </ButtonBase>
  );
});
