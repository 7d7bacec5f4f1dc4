import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LumoraLoader } from '../common/lumora-loader';
import { useShopperTexts } from '../texts/shopper-texts';

export const checkDialogPaper = {
  bgcolor: 'background.paper',
  color: 'text.primary',
  borderRadius: '16px',
} as const;

/**
 * While the check service decides whether an audit is due, and until the basket is handed over; `offline`
 * tells the shopper why the hand-over waits.
 */
export function ShoppingCartDialogInitiateCheck({ offline = false }: { offline?: boolean }) {
  const texts = useShopperTexts();
  return (
    <Box sx={{ p: 3, textAlign: 'center', width: 'min(400px, calc(100vw - 64px))' }}>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>{texts.check.checking}</Typography>
      <Box sx={{ height: 64, mt: 2 }}>
        <LumoraLoader label={texts.loading} />
      </Box>
      {offline && (
        <Box data-testid="check-offline" role="status" sx={{ mt: 2 }}>
          <Typography>{texts.cart.offline}</Typography>
          <Typography>{texts.cart.offlineHint}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** While staff carry out the audit; the label is the name under which they were informed. */
export function ShoppingCartDialogWaitForCheck({ scannerLabel }: { scannerLabel?: string }) {
  const texts = useShopperTexts();
  return (
    <Box sx={{ p: 3, textAlign: 'center', width: 'min(400px, calc(100vw - 64px))' }}>
      {scannerLabel !== undefined && (
        <Typography data-testid="scanner-label" sx={{ fontWeight: 700, fontSize: '2rem', mb: 1 }}>
          {scannerLabel}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700 }}>{texts.check.waiting}</Typography>
      <Box sx={{ height: 64, mt: 2 }}>
        <LumoraLoader label={texts.loading} />
      </Box>
    </Box>
  );
}
