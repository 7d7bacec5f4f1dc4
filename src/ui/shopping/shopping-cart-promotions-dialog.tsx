/*
 * Lists the promotions of a cart as rows of title and amount, with the line promotions summed up
 * in front. A plain function builds the rows from the cart's data, and the component formats the
 * amounts and shows a text when there are no rows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ShoppingCartPromotion } from '../../cart/shopping-cart-promotion';
import { getCurrencyStringFromString } from '../../core/arithmetic';
import { useShopperTexts } from '../texts/shopper-texts';

/**
 * Not applied by the component below, which limits just its own height.
 */
export const promotionsDialogPaper = { minWidth: 400, maxWidth: 600 } as const;

/**
 * Either part may be missing; the dialog then draws an empty text in its place.
 */
interface Row {
  readonly title: string | undefined;
  readonly value: string | undefined;
}

/**
 * Puts the summary first and keeps the basket promotions in their given order. A summary of -1.0
 * and one basket promotion of -2.5 give two rows, -1.0 before -2.5.
 */
export function promotionRows(
  basketPromotions: readonly ShoppingCartPromotion[] | undefined,
  summary: ShoppingCartPromotion,
): Row[] {
  const rows: Row[] = [];
  // The test is for undefined, so a summary with the value '0.00' still gets its row.
  if (summary.value !== undefined) rows.push({ title: summary.promotionText, value: summary.value });
  // An undefined list counts as empty. Unlike the summary, a basket promotion without a value
  // keeps its row, since its title still tells something.
  for (const promotion of basketPromotions ?? [])
    rows.push({ title: promotion.promotionText, value: promotion.value });
  return rows;
}

/** The basket's promotions and the sum of the line promotions; it only shows. */
export function ShoppingCartPromotionsDialog({
  basketPromotions,
  summary,
  onClose,
}: {
  basketPromotions: readonly ShoppingCartPromotion[] | undefined;
  summary: ShoppingCartPromotion;
  onClose: () => void;
}) {
  // Rebuilt on every render, so the rows follow the props. The index is enough as a key because a
  // row holds no state of its own.
  const rows = promotionRows(basketPromotions, summary);
  const texts = useShopperTexts().promotions;
  // Heading and close button stay in view while the middle part scrolls once the content reaches
  // 80vh. Its tabIndex lets keyboard users focus that part and scroll it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <DialogTitle>{texts.heading}</DialogTitle>
      <Box
        tabIndex={0}
        role="region"
        aria-label={texts.list}
        sx={{ px: 3, overflowY: 'auto', flex: '1 1 auto' }}
      >
        {rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 2 }}>{texts.none}</Typography>
        ) : (
          <List dense>
            {rows.map((row, index) => (
              <ListItem
                key={index}
                disableGutters
                data-testid="promotion-row"
                sx={{ justifyContent: 'space-between', gap: 2 }}
              >
                <Typography>{row.title ?? ''}</Typography>
                <Typography sx={{ whiteSpace: 'nowrap' }}>
                  {row.value !== undefined ? getCurrencyStringFromString(row.value) : ''}
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Button onClick={onClose}>{texts.close}</Button>
      </Box>
    </Box>
  );
}
