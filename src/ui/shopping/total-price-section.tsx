import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../common/visually-hidden';
import { getCurrencyStringFromString } from '../../core/arithmetic';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { promotionColor } from '../app/colors';

const savingsBandHeight = 40;
const promotionsHint = 'promotions-hint';

// The parts that never change are made once: a redraw for a new total skips them, and their styles are
// not serialised by Emotion again.
const savingsLabel = <Typography sx={{ flex: 1, fontSize: 14 }}>ERSPARNIS BEI DIESEM EINKAUF</Typography>;
const totalLabel = <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Gesamtpreis</Typography>;
const gap = <Box sx={{ flex: 1 }} />;
const hint = (
  <Box component="span" id={promotionsHint} sx={visuallyHidden}>
    Promotionen anzeigen
  </Box>
);

interface TotalPriceSectionProps {
  readonly state: ShoppingCartState;
  readonly onTap: () => void;
}

/** Savings band and total band; a tap on either opens the promotions. */
function TotalPriceSectionView({ state, onTap }: TotalPriceSectionProps) {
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
        {savingsLabel}
        {state.totalPromotionPrice !== undefined && (
          <Typography data-testid="savings-amount" sx={{ fontWeight: 700 }}>
            {getCurrencyStringFromString(state.totalPromotionPrice)}
          </Typography>
        )}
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
        {totalLabel}
        {state.totalItemsDouble !== undefined && (
          <Typography
            data-testid="article-count"
            sx={{ fontWeight: 700, fontSize: 14, color: 'text.secondary', whiteSpace: 'pre' }}
          >
            {` (${Math.trunc(state.totalItemsDouble)} Artikel)`}
          </Typography>
        )}
        {gap}
        {state.totalPrice !== undefined && (
          <Typography data-testid="total-amount" sx={{ fontWeight: 700, fontSize: 20 }}>
            {getCurrencyStringFromString(state.totalPrice)}
          </Typography>
        )}
      </Box>
      {hint}
    </ButtonBase>
  );
}

/** Drawn again only when one of its figures changes, not with every state of the trip. */
export const TotalPriceSection = memo(
  TotalPriceSectionView,
  (previous, next) =>
    previous.onTap === next.onTap &&
    previous.state.totalPrice === next.state.totalPrice &&
    previous.state.totalPromotionPrice === next.state.totalPromotionPrice &&
    previous.state.totalItemsDouble === next.state.totalItemsDouble,
);
