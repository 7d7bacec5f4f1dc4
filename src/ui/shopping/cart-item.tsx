import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { jsonValueText } from '../../core/json';
import { promotionColor } from '../app/colors';
import { LumoraLoader } from '../common/lumora-loader';
import { ChildCartItem } from './child-cart-item';
import { descriptionOf, linePrice, quantityText } from './line-price';

// the cart is white in either theme
const lineDivider = { borderColor: 'rgba(0, 0, 0, 0.12)' } as const;

function minimumAgeText(position: ShoppingCartPosition): string | undefined {
  const attributes = position.attributes;
  if (!attributes || !Object.hasOwn(attributes, 'minimumAge')) return undefined;
  return jsonValueText(attributes.minimumAge);
}

/** One top-level line of the cart with the child rows of its bundle. */
export function CartItem({
  position,
  onSelect,
}: {
  position: ShoppingCartPosition;
  onSelect: (position: ShoppingCartPosition) => void;
}) {
  const price = linePrice(position);
  const age = minimumAgeText(position);
  const children = position.isMainPosition ? (position.children ?? []) : [];
  const row = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, width: '100%', minHeight: 56 }}
    >
      <Typography data-testid="quantity" sx={{ fontWeight: 700, minWidth: 28, textAlign: 'right' }}>
        {quantityText(position)}
      </Typography>
      <Typography
        data-testid="description"
        sx={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        }}
      >
        {descriptionOf(position)}
      </Typography>
      {age !== undefined && (
        <Box
          data-testid="age-badge"
          sx={{
            minWidth: 26,
            height: 26,
            px: 0.25,
            boxSizing: 'border-box',
            borderRadius: '13px',
            border: '2px solid #D32F2F',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {age}
        </Box>
      )}
      {price.text !== undefined && (
        <Typography
          data-testid="price"
          data-promotion={price.promotion}
          sx={{ whiteSpace: 'nowrap', color: price.promotion ? promotionColor : undefined }}
        >
          {price.text}
        </Typography>
      )}
      {!position.isResolved && (
        <Box sx={{ width: 24, height: 24, flex: '0 0 24px' }}>
          <LumoraLoader size={24} />
        </Box>
      )}
    </Box>
  );
  return (
    <Box component="li" data-testid="cart-item" sx={{ listStyle: 'none' }}>
      {position.isResolved ? (
        <ButtonBase sx={{ width: '100%', display: 'block' }} onClick={() => onSelect(position)}>
          {row}
        </ButtonBase>
      ) : (
        <Box aria-disabled="true">{row}</Box>
      )}
      {children.map((child, index) => (
        <Box key={index}>
          <Divider sx={lineDivider} />
          <ChildCartItem position={child} />
        </Box>
      ))}
      <Divider sx={lineDivider} />
    </Box>
  );
}
