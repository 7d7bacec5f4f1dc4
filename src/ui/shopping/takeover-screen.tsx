/*
 * Shows the takeover code between two texts, as large as the space left between them allows. The
 * box around the code is measured before the first paint and watched afterwards, and each new size
 * redraws the code at a matching width. That box is laid out even while the state has no code, so
 * its size is known when one arrives.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppObjects } from '../app/app-objects';
import { useBlocSelect } from '../app/bloc-hooks';
import { QrCodeWidget } from './qr-code-widget';
import { screenFrameSx } from '../common/screen-frame';
import { useShopperTexts } from '../texts/shopper-texts';

/**
 * In pixels. It is both the padding of the white frame and the amount taken off twice from the
 * code's width, so the two stay in step.
 */
const qrMargin = 24;

/** The size of the element, following its changes; the window's until it is measured. */
function useBoxSize(box: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // A layout effect, so the measured size replaces the window's before the browser paints.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const update = () => {
      // nothing laid out yet: the window's size stands
      if (element.clientWidth > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
    };
    // Measured once directly, since without ResizeObserver this is the only measurement; the size
    // then stays as it is.
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

/** After the hand-over: the takeover code for the till or self-checkout. */
export function TakeoverScreen() {
  const { shoppingCartBloc, appBar } = useAppObjects();
  const qrCode = useBlocSelect(shoppingCartBloc, (state) => state.qrCode);
  const texts = useShopperTexts().takeover;
  // the code takes the room the texts leave, so that large text never pushes it off the screen
  const room = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(room);
  // A box of 360 by 500 gives 360 - 48 = 312, and one of 800 by 600 is capped at 600 - 48 = 552.
  // In a very low box, say 300 by 80, the result of 32 is raised to 64.
  const qrWidth = Math.max(64, Math.min(width, 600, height) - 2 * qrMargin);
  return (
    <Box sx={screenFrameSx}>
      {appBar.getAppbar()}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 2,
        }}
      >
        <Typography sx={{ fontWeight: 700, mt: 'auto' }}>{texts.showCode}</Typography>
        <Box
          ref={room}
          sx={{
            flex: '0 1 auto',
            minHeight: 0,
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            height: 600,
          }}
        >
          {qrCode !== undefined && (
            <Box data-testid="qr-frame" sx={{ bgcolor: '#FFFFFF', p: `${qrMargin}px`, lineHeight: 0 }}>
              <QrCodeWidget data={qrCode} width={qrWidth} label={texts.qrCode} />
            </Box>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, mb: 'auto' }}>{texts.returnDevice}</Typography>
      </Box>
    </Box>
  );
}
