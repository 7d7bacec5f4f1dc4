/*
 * Lays out the cart screen as a column and opens the dialogs that the trip's state or a tap on the
 * totals asks for. Pending bundle queries run through a single asker, called at mount, when the
 * pending list changes and after each dialog closes. A void in the cart content goes to the undo
 * offer, which the snackbar beside it reads. The content, the totals and the notices are drawn by
 * their own components, so the screen itself holds little more than the frame and these
 * connections.
 */
import { useCallback, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOff';
import type { PendingBundleQuery } from '../../cart/pending-bundle-query';
import { valueEquals } from '../../core/record';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { ShoppingCartResetResolveErrorEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { type ShoppingCartBlocView, type ShopperLanguageView, useAppObjects } from '../app/app-objects';
import { useBlocListener, useBlocSelect } from '../app/bloc-hooks';
import { type DialogStack, useScreenDialogs } from '../app/dialog-stack';
import { BundleSelectionDialog } from './bundle-selection-dialog';
import { CartAnnouncer } from './cart-announcer';
import { positionPromotionsSummary } from './line-price';
import { ShoppingCartCheckWrapper } from './shopping-cart-check-wrapper';
import { ShoppingCartContent } from './shopping-cart-content';
import { promotionsDialogPaper, ShoppingCartPromotionsDialog } from './shopping-cart-promotions-dialog';
import { TotalPriceSection } from './total-price-section';
import { TripNoticeBar } from './trip-notice-bar';
import { UndoVoidSnackbar, VoidUndoOffer } from './undo-void-snackbar';
import { useBatteryWatching } from '../common/use-battery-watching';
import { shopperTextsIn, useShopperTexts } from '../texts/shopper-texts';

/**
 * At a viewport 360px wide the paper is 328px (360 - 32), at 800px it stays at 440px. The 32px are
 * the left and right margins of m: 2 under MUI's default spacing of 8px, so the two belong
 * together.
 */
const bundleDialogPaper = {
  overflow: 'hidden',
  borderRadius: '12px',
  m: 2,
  width: 'min(440px, calc(100vw - 32px))',
  maxWidth: 'none',
} as const;

/**
 * Asks the open bundle questions one at a time, each once: it remembers the question whose dialog is open
 * and those the shopper settled that the state has not taken out yet.
 */
function bundleQuestionAsker(
  bloc: ShoppingCartBlocView,
  dialogs: DialogStack,
  language: ShopperLanguageView,
) {
  // Set from the moment a dialog is requested until its promise resolves; while it is set no
  // second question opens.
  let open: PendingBundleQuery | undefined;
  let settled: PendingBundleQuery[] = [];
  // Compared by value, so an equal query in a newly built state counts as the same question.
  const isIn = (list: readonly PendingBundleQuery[], query: PendingBundleQuery) =>
    list.some((q) => valueEquals(q, query));
  // With A and B pending, A opens first. Once A is settled, B is asked even if the state still
  // lists A; when the state drops A, it is forgotten here too, so an equal query arriving later is
  // asked again.
  const askNext = (state: ShoppingCartState): void => {
    const pending = state.pendingBundleQueries;
    // Runs before the check for an open dialog, so a query that leaves the state while another is
    // being asked is forgotten as well.
    settled = settled.filter((q) => isIn(pending, q));
    if (open) return;
    const query = pending.find((q) => !isIn(settled, q));
    if (!query) return;
    // Must be set before the dialog is shown: a state change that comes in meanwhile then returns
    // early above.
    open = query;
    void dialogs
      .showDialog<'settled'>(
        (close) => (
          <BundleSelectionDialog
            query={query}
            bloc={bloc}
            onClose={() => close('settled')}
            onGone={() => close()}
          />
        ),
        { label: shopperTextsIn(language.state).bundle.dialog, paperSx: bundleDialogPaper },
      )
      .then((result) => {
        // Cleared before askNext is called, which would otherwise return at once and leave the
        // remaining queries unasked.
        open = undefined;
        // A dialog closed through onGone gives no result and is not remembered, so its query is
        // asked again if it is still pending.
        if (result === 'settled') settled.push(query);
        // Reads the state afresh, because the one this call started with may be outdated by the
        // time the dialog closes.
        askNext(bloc.state);
      });
  };
  return askNext;
}

// Plain elements for the frame, in the scheme's colours.
const contentStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
} as const;

/** The screen of a running shopping trip. */
export function ShoppingCartScreen() {
  const { shoppingCartBloc: bloc, shopperLanguage, appBar } = useAppObjects();
  const dialogs = useScreenDialogs();
  // the frame around the cart redraws only for the offline banner; its parts follow the trip themselves
  const offline = useBlocSelect(bloc, (state) => state.lostConnectionToRepository);
  const theme = useTheme();
  const texts = useShopperTexts();
  // a battery that runs low during the trip is told to the shopper
  useBatteryWatching();
  const screenStyle = useMemo(
    () =>
      ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
        position: 'relative',
      }) as const,
    [theme],
  );

  // the offer of the screen it lives on: it ends when the screen goes
  const undo = useMemo(() => new VoidUndoOffer(), []);
  // Withdrawing also clears the running timer, so it does not fire after the screen has gone.
  useEffect(() => () => undo.withdraw(), [undo]);

  // The asker keeps its memory in a closure, so the same one must survive redraws; a new one would
  // know neither the open dialog nor the settled queries.
  const askNext = useMemo(
    () => bundleQuestionAsker(bloc, dialogs, shopperLanguage),
    [bloc, dialogs, shopperLanguage],
  );
  useBlocListener(
    bloc,
    (previous, current) => !valueEquals(previous.pendingBundleQueries, current.pendingBundleQueries),
    askNext,
  );
  // The listener above reacts to changes only; queries already pending when the screen appears are
  // asked from here.
  useEffect(() => askNext(bloc.state), [askNext, bloc]);

  // Reacts to the step from no error to an error, so later states that still carry the error do
  // not send the event again.
  useBlocListener(
    bloc,
    (previous, current) => !previous.resolveError && current.resolveError,
    () => void bloc.add(new ShoppingCartResetResolveErrorEvent()),
  );

  // Takes the positions and promotions at the moment of the tap; the open dialog keeps these
  // figures. Since no cart state is among the dependencies, the memoised totals section is not
  // redrawn through this callback.
  const openPromotions = useCallback(() => {
    const { shoppingCartPositions, shoppingCartPromotions } = bloc.state;
    const summary = positionPromotionsSummary(shoppingCartPositions, texts.promotions.positionDiscounts);
    void dialogs.showDialog<void>(
      (close) => (
        <ShoppingCartPromotionsDialog
          basketPromotions={shoppingCartPromotions}
          summary={summary}
          onClose={() => close()}
        />
      ),
      { dismissible: true, label: texts.promotions.heading, paperSx: promotionsDialogPaper },
    );
  }, [bloc, dialogs, texts]);

  // The same element is reused when the offline banner comes or goes, which lets React skip the
  // cart below it. Passing undo.offer on its own works because it is an arrow function bound to
  // its instance.
  const content = useMemo(
    () => (
      <ShoppingCartCheckWrapper>
        <ShoppingCartContent onVoided={undo.offer} />
      </ShoppingCartCheckWrapper>
    ),
    [undo],
  );
  return (
    <div style={screenStyle}>
      {appBar.getAppbar()}
      <div style={contentStyle}>
        {content}
        <UndoVoidSnackbar offer={undo} />
      </div>
      {/* above the totals, not over them: the shopper keeps seeing the total while offline */}
      {offline && <OfflineBanner />}
      <TotalPriceSection onTap={openPromotions} />
      <CartAnnouncer />
      <TripNoticeBar />
    </div>
  );
}

function OfflineBanner() {
  const texts = useShopperTexts().cart;
  return (
    <Box
      data-testid="offline-banner"
      sx={{
        flex: '0 0 auto',
        bgcolor: '#FFEB3B',
        color: '#000000',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
      }}
    >
      <WifiOff aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{texts.offline}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{texts.offlineHint}</Typography>
      </Box>
    </Box>
  );
}
