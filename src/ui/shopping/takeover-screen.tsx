import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { LumoraAppBar } from '../common/lumora-app-bar';
import { QrCodeWidget } from './qr-code-widget';
import { screenFrameSx } from '../common/screen-frame';
import { useShopperTexts } from '../texts/shopper-texts';

const qrMargin = 24;

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** After the hand-over: the takeover code for the till or self-checkout. */
export function TakeoverScreen() {
  const { shoppingCartBloc } = useAppObjects();
  const { qrCode } = useBlocState(shoppingCartBloc);
  const texts = useShopperTexts().takeover;
  const width = useWindowWidth();
  const qrWidth = Math.max(64, Math.min(width, 600) - 2 * qrMargin - 32);
  return (
    <Box sx={screenFrameSx}>
      {LumoraAppBar.instance.getAppbar()}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          px: 2,
          overflowY: 'auto',
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{texts.showCode}</Typography>
        {qrCode !== undefined && (
          <Box data-testid="qr-frame" sx={{ bgcolor: '#FFFFFF', p: `${qrMargin}px` }}>
            <QrCodeWidget data={qrCode} width={qrWidth} label={texts.qrCode} />
          </Box>
        )}
        <Typography sx={{ fontWeight: 700 }}>{texts.returnDevice}</Typography>
      </Box>
    </Box>
  );
}
