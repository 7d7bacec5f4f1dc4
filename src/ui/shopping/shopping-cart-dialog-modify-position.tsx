/*
 * Shows one cart line for editing: picture, description, prices, promotions, an age notice and a
 * row of controls at the bottom. The chosen count lives in local state, seeded from the line, and
 * reaches the caller through onClose when the dialog closes. Delete passes 0, confirm passes the
 * count, the keypad hands over its own result, and the close buttons pass nothing. The component
 * changes no cart itself, so the caller has to turn that result into a change, a removal or no
 * action.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Remove from '@mui/icons-material/Remove';
import { ShoppingCartPosition, ShoppingCartPositionArticle } from '../../cart/shopping-cart-position';
import { getCurrencyStringFromString } from '../../core/arithmetic';
import { minimumAgeText } from './minimum-age';
import './cart-lines.css';
import { useShopperTexts } from '../texts/shopper-texts';
import { ArticleImage } from './article-image';
import { descriptionOf } from './line-price';
import { confirmGreen, QuantityKeypad } from './quantity-keypad';

/**
 * Serves as height, least width and flex basis of the picture. When the text column no longer fits
 * beside it, the row wraps instead of squeezing the picture.
 */
const pictureSize = 148;

/**
 * Gives the count the editor starts with. A line without a quantity starts at 1, so confirming it
 * untouched returns 1.
 */
export function initialCount(position: ShoppingCartPosition): number {
  // Cuts the fraction instead of rounding: 2.7 becomes 2, not 3.
  return position.quantity === undefined ? 1 : Math.trunc(position.quantity);
}

/** The edit dialog of one line; closes with the chosen count, 0 for delete. */
export function ShoppingCartDialogModifyPosition({
  position,
  maxQuantity,
  changeable = true,
  onClose,
}: {
  /**
   * Read for display and never written to here; the edited count is kept apart from it until the
   * dialog closes.
   */
  position: ShoppingCartPosition;
  /**
   * Upper limit for the plus button and for the keypad. With a limit of 5, plus goes from 4 to 5
   * and then stays there. A line that already starts at 7 is not lowered to fit: plus leaves it at
   * 7 and minus takes it to 6.
   */
  maxQuantity: number;
  /** False for a line that is no article, such as the customer card: it is only shown. */
  changeable?: boolean;
  /** With the chosen count; without one when the line is only shown. */
  onClose: (count?: number) => void;
}) {
  // The initializer runs on the first render only, so handing another position to a mounted dialog
  // keeps the old count; a different line needs a fresh mount. The buttons use updater functions,
  // so quick taps build on each other. Minus stops at 1 (3, 2, 1, 1), which leaves removal to the
  // delete button.
  const [count, setCount] = useState(() => initialCount(position));
  // 'left' after the keypad was closed without a number: the focus goes back to the count
  const [keypad, setKeypad] = useState<'never' | 'open' | 'left'>('never');
  // Narrows the line to an article, because prices, promotions and picture are read from that
  // class. For another kind of line this is undefined, and the optional chaining below leaves the
  // price empty and the promotions out.
  const article = position instanceof ShoppingCartPositionArticle ? position : undefined;
  // Taken from the position and not from the article, so a line that is no article can show the
  // age notice too. When undefined, the whole notice is left out.
  const age = minimumAgeText(position);
  // Shared by the box, the outer bottom buttons and the keypad so that their corners line up. It
  // is written out with px because a bare number for borderRadius in sx would be multiplied by the
  // theme's own radius.
  const radius = 16;
  const texts = useShopperTexts();
  const edit = texts.edit;

  // The bottom has three forms: one close button for a line that is only shown, the keypad while
  // it is open, and otherwise the count row. Opening the keypad unmounts the count row, but the
  // count survives because it is held up here. Cancelling mounts the row anew, and that is why
  // autoFocus takes effect at that moment.
  return (
    <Box
      sx={{
        width: '100%',
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: `${radius}px`,
      }}
    >
      {/* a way out that is seen, beside tapping outside; a line only shown has its button below */}
      {changeable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 0.5, pr: 0.5 }}>
          <ButtonBase
            aria-label={edit.close}
            onClick={() => onClose()}
            sx={{ width: 48, height: 48, borderRadius: '50%', color: 'text.secondary' }}
          >
            <Close />
          </ButtonBase>
        </Box>
      )}
      {/* the picture keeps its full height; where the text is large the texts move below it */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, px: 2, pb: 2, pt: changeable ? 0 : 2 }}>
        <Box sx={{ flex: `1 0 ${pictureSize}px`, minWidth: pictureSize }}>
          <ArticleImage
            url={article?.imageUrl}
            width="100%"
            height={pictureSize}
            loadingLabel={texts.loading}
          />
        </Box>
        <Box
          sx={{
            flex: '2 1 14rem',
            minWidth: 0,
            textAlign: 'right',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          <Typography
            data-testid="modify-description"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {descriptionOf(position)}
          </Typography>
          <Typography
            data-testid="unit-price"
            sx={{
              fontWeight: 700,
              textDecoration: article?.hasPromotions ? 'line-through' : undefined,
            }}
          >
            {article?.normalPrice !== undefined ? getCurrencyStringFromString(article.normalPrice) : ''}
          </Typography>
          {article?.promotions?.map((promotion, index) => (
            <Typography
              key={index}
              data-testid="promotion-line"
              sx={{ color: 'handheld.promotionText', fontSize: '0.875rem' }}
            >
              {`${promotion.promotionText ?? edit.promotion}: ${
                promotion.value !== undefined ? getCurrencyStringFromString(promotion.value) : ''
              }`}
            </Typography>
          ))}
          {article?.hasPromotions && (
            <Typography
              data-testid="promotion-price"
              sx={{ fontWeight: 700, color: 'handheld.promotionText' }}
            >
              {article.normalPrice !== undefined && article.promotionPrice !== undefined
                ? getCurrencyStringFromString(article.promotionPrice)
                : ''}
            </Typography>
          )}
          {age !== undefined && (
            <Box
              data-testid="age-check"
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}
            >
              <Box component="span" aria-hidden className="cart-line-age">
                {age}
              </Box>
              <Typography sx={{ fontSize: '0.875rem' }}>{edit.ageCheck(age)}</Typography>
            </Box>
          )}
        </Box>
      </Box>
      {!changeable ? (
        <Box sx={{ display: 'flex', minHeight: 64 }}>
          <ButtonBase
            onClick={() => onClose()}
            sx={{
              flex: 1,
              borderTop: 1,
              borderColor: 'divider',
              borderBottomLeftRadius: `${radius}px`,
              borderBottomRightRadius: `${radius}px`,
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>{edit.close}</Typography>
          </ButtonBase>
        </Box>
      ) : keypad === 'open' ? (
        <QuantityKeypad
          max={maxQuantity}
          radius={radius}
          texts={texts.keypad}
          onDone={onClose}
          onCancel={() => setKeypad('left')}
        />
      ) : (
        <Box sx={{ display: 'flex', minHeight: 64 }}>
          <ButtonBase
            aria-label={edit.delete}
            onClick={() => onClose(0)}
            sx={{
              flex: 1,
              bgcolor: '#D32F2F',
              color: '#FFFFFF',
              borderBottomLeftRadius: `${radius}px`,
            }}
          >
            <Delete />
          </ButtonBase>
          <ButtonBase
            aria-label={edit.less}
            onClick={() => setCount((c) => (c >= 2 ? c - 1 : c))}
            sx={{ flex: 1 }}
          >
            <Remove />
          </ButtonBase>
          {/* a tap on the number lets the shopper type it instead of counting up to it */}
          <ButtonBase
            aria-label={edit.quantity(count)}
            autoFocus={keypad === 'left'}
            onClick={() => setKeypad('open')}
            sx={{ flex: 1 }}
          >
            <Typography data-testid="count" sx={{ fontSize: '1.75rem', fontWeight: 700 }}>
              {count}
            </Typography>
          </ButtonBase>
          <ButtonBase
            aria-label={edit.more}
            onClick={() => setCount((c) => (c < maxQuantity ? c + 1 : c))}
            sx={{ flex: 1 }}
          >
            <Add />
          </ButtonBase>
          <ButtonBase
            aria-label={edit.confirm}
            onClick={() => onClose(count)}
            sx={{
              flex: 1,
              bgcolor: confirmGreen,
              color: '#FFFFFF',
              borderBottomRightRadius: `${radius}px`,
            }}
          >
            <Check />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
