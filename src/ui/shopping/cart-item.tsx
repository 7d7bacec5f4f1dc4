import { memo, type CSSProperties } from 'react';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { valueEquals } from '../../core/record';
import { LumoraLoader } from '../common/lumora-loader';
import { ChildCartItem } from './child-cart-item';
import { descriptionOf, linePrice, quantityText } from './line-price';
import { minimumAgeText } from './minimum-age';
import './cart-lines.css';

export interface CartItemProps {
  readonly position: ShoppingCartPosition;
  readonly onSelect: (position: ShoppingCartPosition) => void;
  /** The scheme's colour of a promotion price, as a style. */
  readonly promotionStyle: CSSProperties;
  /** What the loader of a line still to be priced is called. */
  readonly loadingLabel: string;
}

/** One top-level line of the cart with the child rows of its bundle. */
function CartItemView({ position, onSelect, promotionStyle, loadingLabel }: CartItemProps) {
  const price = linePrice(position);
  const age = minimumAgeText(position);
  const children = position.isMainPosition ? (position.children ?? []) : [];
  const row = (
    <div className="cart-line-row">
      <p data-testid="quantity" className="cart-line-text cart-line-quantity">
        {quantityText(position)}
      </p>
      <p data-testid="description" className="cart-line-text cart-line-description">
        {descriptionOf(position)}
      </p>
      {age !== undefined && (
        <div data-testid="age-badge" className="cart-line-age">
          {age}
        </div>
      )}
      {price.text !== undefined && (
        <p
          data-testid="price"
          data-promotion={price.promotion}
          className="cart-line-text cart-line-price"
          style={price.promotion ? promotionStyle : undefined}
        >
          {price.text}
        </p>
      )}
      {!position.isResolved && (
        <div className="cart-line-loader">
          <LumoraLoader size={24} label={loadingLabel} />
        </div>
      )}
    </div>
  );
  return (
    <>
      {position.isResolved ? (
        <button type="button" className="cart-line-button" onClick={() => onSelect(position)}>
          {row}
        </button>
      ) : (
        <div aria-disabled="true">{row}</div>
      )}
      {children.map((child, index) => (
        <div key={index}>
          <hr className="cart-line-divider" />
          <ChildCartItem position={child} />
        </div>
      ))}
      <hr className="cart-line-divider" />
    </>
  );
}

/** A row is drawn again only when its line changes in value; each resolve builds new but equal lines. */
export function sameCartItem(previous: CartItemProps, next: CartItemProps): boolean {
  return (
    previous.onSelect === next.onSelect &&
    previous.promotionStyle === next.promotionStyle &&
    previous.loadingLabel === next.loadingLabel &&
    valueEquals(previous.position, next.position)
  );
}

export const CartItem = memo(CartItemView, sameCartItem);
