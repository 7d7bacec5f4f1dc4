import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';

/** The one button of a notice over the screen, such as "OK" or "Rückgängig"; it takes taps of its own. */
export function NoticeAction({
  onClick,
  children,
}: {
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        pointerEvents: 'auto',
        flex: '0 0 auto',
        minWidth: 48,
        minHeight: 48,
        px: 1.5,
        borderRadius: 1,
        fontFamily: 'inherit',
        fontSize: '1rem',
        fontWeight: 700,
        color: 'handheld.noticeAction',
      }}
    >
      {children}
    </ButtonBase>
  );
}
