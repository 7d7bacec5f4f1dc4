import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../common/visually-hidden';
import { getCurrencyStringFromString } from '../../core/arithmetic';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { promotionColor } from '../app/colors';
import { type ShopperTexts, useShopperTexts } from '../texts/shopper-texts';

const savingsBandHeight = 40;
const promotionsHint = 'promotions-hint';

// The parts that change only with the language are made once for each: a redraw for a new total skips
// them, and their styles are not serialised by Emotion again.
const gap = <Box sx={{ flex: 1 }} />;
const labelsOf = (texts: ShopperTexts['totals']) => ({
  savings: <Typography sx={{ flex: 1, fontSize: 14 }}>{texts.savings}</Typography>,
  total: <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{texts.total}</Typography>,
  hint: (
    <Box component="span" id={promotionsHint} sx={visuallyHidden}>
      {texts.showPromotions}
    </Box>
  ),
});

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
    const text = textOf(useBlocState(shoppingCartBloc), useShopperTexts());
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

const SavingsAmount = figure('savings-amount', { fontWeight: 700 }, (state) =>
  state.totalPromotionPrice === undefined
    ? undefined
    : getCurrencyStringFromString(state.totalPromotionPrice),
);
const ArticleCount = figure(
  'article-count',
  { fontWeight: 700, fontSize: 14, color: 'text.secondary', whiteSpace: 'pre' },
  (state, texts) =>
    state.totalItemsDouble === undefined
      ? undefined
      : texts.totals.articleCount(Math.trunc(state.totalItemsDouble)),
);
const TotalAmount = figure('total-amount', { fontWeight: 700, fontSize: 20 }, (state) =>
  state.totalPrice === undefined ? undefined : getCurrencyStringFromString(state.totalPrice),
);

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
          alignItems: 'center',
          px: 2,
          // the same height with and without the amount, so the cart does not jump when it appears
          height: savingsBandHeight,
          boxSizing: 'border-box',
        }}
      >
        {labels.savings}
        <SavingsAmount />
      </Box>
      <Box
        data-testid="total-band"
        sx={{
          bgcolor: 'background.paper',
          color: 'text.primary',
          display: 'flex',
          alignItems: 'baseline',
          px: 2,
          py: 1.5,
        }}
      >
        {labels.total}
        <ArticleCount />
        {gap}
        <TotalAmount />
      </Box>
      {labels.hint}
    </ButtonBase>
  );
});
