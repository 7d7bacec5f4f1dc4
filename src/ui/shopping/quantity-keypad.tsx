import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Backspace from '@mui/icons-material/BackspaceOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import type { ShopperTexts } from '../texts/shopper-texts';

export const confirmGreen = '#2E7D32';

/** The digits typed so far with one more; unchanged when the number would start with 0 or pass `max`. */
export function withDigit(entered: string, digit: number, max: number): string {
  const next = `${entered}${digit}`;
  return Number(next) === 0 || Number(next) > max ? entered : next;
}

// a button does not take the page's font by itself
const keySx = { flex: 1, minHeight: 56, fontFamily: 'inherit', fontSize: '1.5rem', fontWeight: 500 } as const;

/**
 * A number pad for a quantity from 1 to `max`, in place of the edit dialog's buttons. It takes taps only:
 * the scanner's keystroke output types into the page, and a scan must not become a quantity.
 */
export function QuantityKeypad({
  max,
  radius,
  texts,
  onDone,
  onCancel,
}: {
  max: number;
  /** The dialog's corner radius, for the lowest row. */
  radius: number;
  texts: ShopperTexts['keypad'];
  onDone: (quantity: number) => void;
  onCancel: () => void;
}) {
  const [entered, setEntered] = useState('');
  const digit = (d: number) => (
    <ButtonBase key={d} sx={keySx} onClick={() => setEntered((e) => withDigit(e, d, max))}>
      {d}
    </ButtonBase>
  );
  const rows = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];
  return (
    <Box role="group" aria-label={texts.group} sx={{ borderTop: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pl: 2 }}>
        <Typography
          component="output"
          aria-live="polite"
          data-testid="keypad-value"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontSize: '1.75rem',
            fontWeight: entered === '' ? 400 : 700,
            color: entered === '' ? 'text.secondary' : 'text.primary',
            pl: 6,
          }}
        >
          {/* before the first digit, the numbers it takes */}
          {entered === '' ? `1–${max}` : entered}
        </Typography>
        <ButtonBase aria-label={texts.cancel} onClick={onCancel} sx={{ width: 56, height: 56 }}>
          <Close />
        </ButtonBase>
      </Box>
      {rows.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex' }}>
          {row.map(digit)}
        </Box>
      ))}
      <Box sx={{ display: 'flex' }}>
        <ButtonBase
          aria-label={texts.deleteDigit}
          onClick={() => setEntered((e) => e.slice(0, -1))}
          sx={{ ...keySx, borderBottomLeftRadius: `${radius}px` }}
        >
          <Backspace />
        </ButtonBase>
        {digit(0)}
        <ButtonBase
          aria-label={texts.apply}
          disabled={entered === ''}
          onClick={() => onDone(Number(entered))}
          sx={{
            ...keySx,
            bgcolor: confirmGreen,
            color: '#FFFFFF',
            borderBottomRightRadius: `${radius}px`,
            '&.Mui-disabled': { opacity: 0.5 },
          }}
        >
          <Check />
        </ButtonBase>
      </Box>
    </Box>
  );
}
