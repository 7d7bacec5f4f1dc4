/*
 * Draws one indented row with the quantity, the description and, where there is one, the price,
 * all worked out from the position by the line-price helpers. The row is memoised on the value of
 * its position, and its style objects sit at module level, so they are not built anew on each
 * render.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { valueEquals } from '../../core/record';
import { descriptionOf, linePrice, quantityText } from './line-price';

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  bgcolor: 'handheld.childRow',
  pl: 6,
  pr: 2,
  py: 1,
} as const;
const quantitySx = { fontSize: '0.875rem', minWidth: '1.75rem' } as const;
/**
 * A flex item does not shrink below its content by default. Without minWidth 0 a long description
 * on one line would push the price out instead of ending in an ellipsis.
 */
const descriptionSx = {
  flex: 1,
  minWidth: 0,
  fontSize: '0.875rem',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const priceSx = { fontSize: '0.875rem', whiteSpace: 'nowrap' } as const;
/**
 * Repeats priceSx and adds the colour, so a change to size or wrapping has to be made in both.
 */
const promotionPriceSx = {
  fontSize: '0.875rem',
  whiteSpace: 'nowrap',
  color: 'handheld.promotionText',
} as const;

/** One row of a bundle, beneath its main line. */
function ChildCartItemView({ position }: { position: ShoppingCartPosition }) {
  const price = linePrice(position);
  return (
    <Box data-testid="child-cart-item" sx={rowSx}>
      <Typography data-testid="child-quantity" sx={quantitySx}>
        {`${quantityText(position)}x`}
      </Typography>
      <Typography sx={descriptionSx}>{descriptionOf(position)}</Typography>
      {price.text !== undefined && (
        <Typography
          data-testid="price"
          data-promotion={price.promotion}
          sx={price.promotion ? promotionPriceSx : priceSx}
        >
          {price.text}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The comparison looks at position alone, which is the only prop. A further prop must be compared
 * here too, or its changes would not redraw the row.
 */
export const ChildCartItem = memo(ChildCartItemView, (previous, next) =>
  valueEquals(previous.position, next.position),
);
