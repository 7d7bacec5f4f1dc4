/*
 * Shows the store number in a card, or a dash when there is none.
 */
import Typography from '@mui/material/Typography';
import { Card } from './pairing-parts';

export function PairingHeader({ storeNo }: { storeNo: string | undefined }) {
  return (
    <Card>
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 700 }}>{`Filiale: ${storeNo ?? '—'}`}</Typography>
    </Card>
  );
}
