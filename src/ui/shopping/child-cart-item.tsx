import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { childRowColor, promotionColor } from '../app/colors';
import { descriptionOf, linePrice, quantityText } from './line-price';

/** One row of a bundle, beneath its main line. */
export function ChildCartItem({ position }: { position: ShoppingCartPosition }) {
  const price = linePrice(position);
  return (
    <Box
      data-testid="child-cart-item"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: childRowColor, pl: 6, pr: 2, py: 1 }}
    >
      <Typography data-testid="child-quantity" sx={{ fontSize: 14, minWidth: 28 }}>
        {`${quantityText(position)}x`}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {descriptionOf(position)}
      </Typography>
      {price.text !== undefined && (
        <Typography
          data-testid="price"
          data-promotion={price.promotion}
          sx={{ fontSize: 14, whiteSpace: 'nowrap', color: price.promotion ? promotionColor : undefined }}
        >
          {price.text}
        </Typography>
      )}
    </Box>
  );
}
