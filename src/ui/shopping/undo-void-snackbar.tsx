// A voided line can be put back for a few seconds: the trash button acts at once, and a slip of the finger
// costs the shopper nothing. The basket service cannot take a void back, so the line goes onto the basket
// again as a new article with its quantity.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ShoppingCartPosition } from '../../cart/shopping-cart-position';
import { ShoppingCartAddPositionEvent } from '../../logic/shopping-cart/shopping-cart-event';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocSelect } from '../app/bloc-hooks';
import { useShopperTexts } from '../texts/shopper-texts';
import { descriptionOf } from './line-price';
import { NoticeAction } from './notice-action';

/** How long a void can be taken back. */
export const UNDO_SHOWN_MS = 5000;

/** The line voided last, while it can still be put back. */
export class VoidUndoOffer {
  private _position: ShoppingCartPosition | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  get position(): ShoppingCartPosition | undefined {
    return this._position;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Offers the voided line for the next few seconds, in place of the one offered before. */
  readonly offer = (position: ShoppingCartPosition): void => {
    this._set(position);
    this._timer = setTimeout(() => this._set(undefined), UNDO_SHOWN_MS);
  };

  /** The line to put back, once; the offer ends with it. */
  take(): ShoppingCartPosition | undefined {
    const position = this._position;
    this.withdraw();
    return position;
  }

  withdraw(): void {
    if (this._position !== undefined) this._set(undefined);
  }

  private _set(position: ShoppingCartPosition | undefined): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._position = position;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The article of a voided line, as a new line: its code and its quantity. */
export function putBack(position: ShoppingCartPosition): ShoppingCartPosition {
  return new ShoppingCartPosition({ scannedCode: position.scannedCode, quantity: position.quantity });
}

/** Articles are taken only while the trip is not ending: the basket checked is the basket handed over. */
const takesArticles = (state: ShoppingCartState): boolean =>
  !state.initiateApproval && !state.waitForApproval && !state.showQrCode && !state.isAborted;

/** Over the end of the cart list; the list and the scanner go on working beneath and beside it. */
export function UndoVoidSnackbar({ offer }: { readonly offer: VoidUndoOffer }) {
  const { shoppingCartBloc: bloc } = useAppObjects();
  const open = useBlocSelect(bloc, takesArticles);
  const position = useSyncExternalStore(offer.subscribe, () => offer.position);
  const texts = useShopperTexts().undo;
  const shown = open ? position : undefined;
  const undo = () => {
    const voided = offer.take();
    if (voided !== undefined && takesArticles(bloc.state)) {
      void bloc.add(new ShoppingCartAddPositionEvent(putBack(voided)));
    }
  };
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="undo-void"
      sx={{ position: 'absolute', left: 12, right: 12, bottom: 8, zIndex: 1 }}
    >
      {shown !== undefined && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 2,
            pr: 1,
            py: 0.5,
            borderRadius: 2,
            boxShadow: 6,
            bgcolor: 'handheld.notice',
            color: 'handheld.onNotice',
          }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {texts.voided(descriptionOf(shown))}
          </Typography>
          <NoticeAction onClick={undo}>{texts.undo}</NoticeAction>
        </Box>
      )}
    </Box>
  );
}
