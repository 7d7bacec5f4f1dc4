import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOff';
import { valueEquals } from '../../core/record';
import { ShoppingCartResetResolveErrorEvent } from '../../logic/shopping-cart/shopping-cart-event';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener, useBlocState } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
import { LumoraAppBar } from '../common/lumora-app-bar';
import { BundleSelectionDialog } from './bundle-selection-dialog';
import { CartAnnouncer, offlineTexts } from './cart-announcer';
import { positionPromotionsSummary } from './line-price';
import { ShoppingCartCheckWrapper } from './shopping-cart-check-wrapper';
import { ShoppingCartContent } from './shopping-cart-content';
import { promotionsDialogPaper, ShoppingCartPromotionsDialog } from './shopping-cart-promotions-dialog';
import { TotalPriceSection } from './total-price-section';
import { TripNoticeBar } from './trip-notice-bar';
import { useBatteryWatching } from '../common/use-battery-watching';

const bundleDialogPaper = {
  overflow: 'hidden',
  borderRadius: '12px',
  m: 2,
  width: 'min(440px, calc(100vw - 32px))',
  maxWidth: 'none',
} as const;

// Plain elements for the frame, in the scheme's colours: it is drawn with every state of the trip.
const contentStyle = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** The screen of a running shopping trip. */
export function ShoppingCartScreen() {
  const { shoppingCartBloc: bloc } = useAppObjects();
  const dialogs = useScreenDialogs();
  const state = useBlocState(bloc);
  const theme = useTheme();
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

  useBlocListener(
    bloc,
    (previous, current) =>
      current.pendingBundleQueries.length > 0 &&
      !valueEquals(previous.pendingBundleQueries, current.pendingBundleQueries),
    (current) => {
      const query = current.pendingBundleQueries[0];
      void dialogs.showDialog<void>(
        (close) => <BundleSelectionDialog query={query} bloc={bloc} onClose={() => close()} />,
        {
          label: 'Auswahl',
          paperSx: bundleDialogPaper,
        },
      );
    },
  );

  useBlocListener(
    bloc,
    (previous, current) => !previous.resolveError && current.resolveError,
    () => void bloc.add(new ShoppingCartResetResolveErrorEvent()),
  );

  const openPromotions = useCallback(() => {
    const { shoppingCartPositions, shoppingCartPromotions } = bloc.state;
    const summary = positionPromotionsSummary(shoppingCartPositions);
    void dialogs.showDialog<void>(
      (close) => (
        <ShoppingCartPromotionsDialog
          basketPromotions={shoppingCartPromotions}
          summary={summary}
          onClose={() => close()}
        />
      ),
      { dismissible: true, label: 'Promotionen', paperSx: promotionsDialogPaper },
    );
  }, [bloc, dialogs]);

  const content = useMemo(
    () => (
      <ShoppingCartCheckWrapper>
        <ShoppingCartContent />
      </ShoppingCartCheckWrapper>
    ),
    [],
  );
  return (
    <div style={screenStyle}>
      {LumoraAppBar.instance.getAppbar()}
      <div style={contentStyle}>{content}</div>
      {/* above the totals, not over them: the shopper keeps seeing the total while offline */}
      {state.lostConnectionToRepository && <OfflineBanner />}
      <TotalPriceSection state={state} onTap={openPromotions} />
      <CartAnnouncer />
      <TripNoticeBar />
    </div>
  );
}

function OfflineBanner() {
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
        {offlineTexts.map((text) => (
          <Typography key={text} sx={{ fontWeight: 700 }}>
            {text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
