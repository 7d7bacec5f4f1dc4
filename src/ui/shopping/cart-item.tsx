import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { jsonValueText } from '../../core/json';
import { valueEquals } from '../../core/record';
import { promotionColor } from '../app/colors';
import { LumoraLoader } from '../common/lumora-loader';
import { ChildCartItem } from './child-cart-item';
import { descriptionOf, linePrice, quantityText } from './line-price';

// Static styles live here so that a row's render does not build them again.
const lineDivider = { borderColor: 'divider' } as const;
const itemSx = { listStyle: 'none' } as const;
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.5,
  width: '100%',
  minHeight: 56,
} as const;
const quantitySx = { fontWeight: 700, minWidth: 28, textAlign: 'right' } as const;
const descriptionSx = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textAlign: 'left',
} as const;
const ageBadgeSx = {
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
} as const;
const priceSx = { whiteSpace: 'nowrap' } as const;
const promotionPriceSx = { whiteSpace: 'nowrap', color: promotionColor } as const;
const loaderSx = { width: 24, height: 24, flex: '0 0 24px' } as const;
const buttonSx = { width: '100%', display: 'block' } as const;

function minimumAgeText(position: ShoppingCartPosition): string | undefined {
  const attributes = position.attributes;
  if (!attributes || !Object.hasOwn(attributes, 'minimumAge')) return undefined;
  return jsonValueText(attributes.minimumAge);
}

export interface CartItemProps {
  readonly position: ShoppingCartPosition;
  readonly onSelect: (position: ShoppingCartPosition) => void;
}

/** One top-level line of the cart with the child rows of its bundle. */
function CartItemView({ position, onSelect }: CartItemProps) {
  const price = linePrice(position);
  const age = minimumAgeText(position);
  const children = position.isMainPosition ? (position.children ?? []) : [];
  const row = (
    <Box sx={rowSx}>
      <Typography data-testid="quantity" sx={quantitySx}>
        {quantityText(position)}
      </Typography>
      <Typography data-testid="description" sx={descriptionSx}>
        {descriptionOf(position)}
      </Typography>
      {age !== undefined && (
        <Box data-testid="age-badge" sx={ageBadgeSx}>
          {age}
        </Box>
      )}
      {price.text !== undefined && (
        <Typography
          data-testid="price"
          data-promotion={price.promotion}
          sx={price.promotion ? promotionPriceSx : priceSx}
        >
          {price.text}
        </Typography>
      )}
      {!position.isResolved && (
        <Box sx={loaderSx}>
          <LumoraLoader size={24} />
        </Box>
      )}
    </Box>
  );
  return (
    <Box component="li" data-testid="cart-item" sx={itemSx}>
      {position.isResolved ? (
        <ButtonBase sx={buttonSx} onClick={() => onSelect(position)}>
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

/** A row is drawn again only when its line changes in value; each resolve builds new but equal lines. */
export function sameCartItem(previous: CartItemProps, next: CartItemProps): boolean {
  return previous.onSelect === next.onSelect && valueEquals(previous.position, next.position);
}

export const CartItem = memo(CartItemView, sameCartItem);
