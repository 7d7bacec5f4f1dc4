import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import type { ArticleRefusal } from '../../logic/shopping-cart/article-resolver';
import type { TripNotice, TripNoticeKind } from '../../logic/shopping-cart/trip-notices';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { appBarHeight } from '../common/lumora-app-bar';
import { type ShopperTexts, useShopperTexts } from '../texts/shopper-texts';
import { NoticeAction } from './notice-action';

const icons: Record<TripNoticeKind, ReactElement> = {
  refused: <ErrorOutline aria-hidden />,
  ignored: <HourglassTop aria-hidden />,
  battery: <BatteryAlert aria-hidden />,
};

/** The service's reason when it gave one, as it gave it; otherwise that the article is unknown. */
function refusalText({ scannedCode, message }: ArticleRefusal, texts: ShopperTexts['notices']): string {
  const reason = message?.trim();
  return reason ? reason : texts.articleNotFound(scannedCode);
}

/** What a notice says, one line per thing to tell: of refused articles, each, then what to do. */
export function noticeText(notice: TripNotice, texts: ShopperTexts['notices']): string {
  switch (notice.kind) {
    case 'refused':
      return [...notice.refusals.map((refusal) => refusalText(refusal, texts)), texts.refusedHint].join('\n');
    case 'ignored':
      return texts.scanIgnored;
    case 'battery':
      return texts.lowBattery;
  }
}

/**
 * The trip's notice, below the app bar and above any dialog, where the newest cart line is not. Taps go
 * through it, but for the button of a notice that stays; the others go by themselves. The region is a
 * live one, so a screen reader reads each notice. It draws only when the notice changes, not with the
 * states of the trip.
 */
export const TripNoticeBar = memo(function TripNoticeBar() {
  const { tripNotices } = useAppObjects();
  const notice = useBlocState(tripNotices);
  const texts = useShopperTexts().notices;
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
            {noticeText(notice, texts)}
          </Typography>
          {notice.standing && (
            <NoticeAction onClick={() => tripNotices.acknowledge()}>{texts.acknowledge}</NoticeAction>
          )}
        </Box>
      )}
    </div>,
    document.body,
  );
});
