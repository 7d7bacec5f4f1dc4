/*
 * Asks the shopper to pick one item of a pending bundle query and turns the answer into an event
 * for the cart bloc. A choice or the close button first calls onClose and then adds the matching
 * event. Independently of that, the component follows the bloc's pending queries and reports
 * through onGone once its own query is not among them. It draws only the content and does not hide
 * itself, so the owner of the two callbacks has to take it off the screen.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Inventory2 from '@mui/icons-material/Inventory2';
import { useTheme } from '@mui/material/styles';
import type { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { valueEquals } from '../../core/record';
import type { SelectItem } from '../../services/basket/action-result';
import {
  ShoppingCartBundleSelectedEvent,
  ShoppingCartBundleSkippedEvent,
} from '../../logic/shopping-cart/shopping-cart-event';
import type { ShoppingCartBlocView } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { useShopperTexts } from '../texts/shopper-texts';
import { ArticleImage } from './article-image';

/**
 * A bundle question; the only ways out are a choice or the close button. It goes away by itself when its
 * question is settled otherwise (a new basket asks again, the trip ends).
 */
export function BundleSelectionDialog({
  query,
  bloc,
  onClose,
  onGone,
}: {
  query: PendingBundleQuery;
  bloc: ShoppingCartBlocView;
  /** The shopper answered or skipped the question. */
  onClose: () => void;
  /** The question is no longer open. */
  onGone?: () => void;
}) {
  const theme = useTheme();
  const texts = useShopperTexts();
  const open = query.query;
  // A query without items gives an empty list, which leaves the close button as the only way out.
  const items = open.selectItems ?? [];
  const heading = open.label ?? open.title ?? '';
  // Compared by value, because the state may carry an equal query in a new object; an identity
  // check would take that for a settled question.
  const pending = useBlocState(bloc).pendingBundleQueries.some((q) => valueEquals(q, query));
  // Also fires on mount if the query is already gone, and again if onGone changes identity while
  // it is gone. As an answer can remove the query too, onGone may follow onClose, so the owner
  // must cope with both calls.
  useEffect(() => {
    if (!pending) onGone?.();
  }, [pending, onGone]);

  // The answer names its question, so that it can only ever settle that one.
  const select = (item: SelectItem) => {
    // Closing comes first and the event is not awaited, so the dialog does not stay up while the
    // bloc works on the answer.
    onClose();
    void bloc.add(
      new ShoppingCartBundleSelectedEvent(
        query.scannedCode,
        '1',
        query.queryNumber,
        item.value ?? '',
        query.actionNumber,
      ),
    );
  };
  const skip = () => {
    onClose();
    void bloc.add(new ShoppingCartBundleSkippedEvent(query));
  };

  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Box
        sx={{
          bgcolor: theme.palette.primary.main,
          display: 'flex',
          alignItems: 'center',
          pl: 2,
          pr: 1,
          py: 1,
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 700, color: theme.palette.primary.contrastText }}>
          {heading}
        </Typography>
        <IconButton
          aria-label={texts.bundle.close}
          onClick={skip}
          sx={{ color: theme.palette.primary.contrastText }}
        >
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto' }}>
        {items.map((item, index) => {
          // Only an explicit true blocks an item; a missing flag leaves it selectable.
          const disabled = item.disabled === true;
          return (
            <Box key={index}>
              {index > 0 && <Divider />}
              <ButtonBase
                data-testid="bundle-item"
                disabled={disabled}
                aria-disabled={disabled}
                onClick={() => select(item)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 2,
                  px: 2,
                  py: 1,
                  textAlign: 'left',
                  opacity: disabled ? 0.4 : 1,
                }}
              >
                <ArticleImage
                  loadingLabel={texts.loading}
                  url={item.image?.url}
                  width={56}
                  height={56}
                  fallback={<Inventory2 color="action" data-testid="parcel" />}
                />
                <Box sx={{ minWidth: 0 }}>
                  <Typography>{item.label ?? ''}</Typography>
                  {item.description !== undefined && (
                    <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
                      {item.description}
                    </Typography>
                  )}
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
