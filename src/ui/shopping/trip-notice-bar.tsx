import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import type { TripNoticeKind } from '../../logic/shopping-cart/trip-notices';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { appBarHeight } from '../common/lumora-app-bar';
import { NoticeAction } from './notice-action';

const icons: Record<TripNoticeKind, ReactElement> = {
  refused: <ErrorOutline aria-hidden />,
  ignored: <HourglassTop aria-hidden />,
  battery: <BatteryAlert aria-hidden />,
};

/** The button that acknowledges a notice that stays. */
export const ACKNOWLEDGE_TEXT = 'OK';

/**
 * The trip's notice, below the app bar and above any dialog, where the newest cart line is not. Taps go
 * through it, but for the button of a notice that stays; the others go by themselves. The region is a
 * live one, so a screen reader reads each notice. It draws only when the notice changes, not with the
 * states of the trip.
 */
export const TripNoticeBar = memo(function TripNoticeBar() {
  const { tripNotices } = useAppObjects();
  const notice = useBlocState(tripNotices);
  const theme = useTheme();
  const region = useRef<HTMLDivElement>(null);

  // An open dialog hides everything beside it from screen readers, this region too; a notice that
  // arrives over the audit dialog is meant for the shopper waiting there, so the region is heard again.
  useLayoutEffect(() => {
    if (notice !== undefined) region.current?.removeAttribute('aria-hidden');
  }, [notice]);

  return createPortal(
    <div
      ref={region}
      role="status"
      aria-live="polite"
      data-testid="trip-notice"
      style={{
        position: 'fixed',
        top: `calc(${appBarHeight} + 8px)`,
        left: 12,
        right: 12,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      {notice !== undefined && (
        <Box
          data-kind={notice.kind}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderRadius: 2,
            boxShadow: 6,
            bgcolor: 'handheld.notice',
            color: 'handheld.onNotice',
          }}
        >
          {icons[notice.kind]}
          <Typography sx={{ flex: 1, fontWeight: 500, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {notice.text}
          </Typography>
          {notice.standing && (
            <NoticeAction onClick={() => tripNotices.acknowledge()}>{ACKNOWLEDGE_TEXT}</NoticeAction>
          )}
        </Box>
      )}
    </div>,
    document.body,
  );
});
