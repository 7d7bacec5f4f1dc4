/*
 * Shows the store number in a card, with a dash while it is undefined.
 */
import Typography from '@mui/material/Typography';
import { Card } from './pairing-parts';

export function PairingHeader({ storeNo }: { storeNo: string | undefined }) {
  return (
    <Card>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{`Filiale: ${storeNo ?? '—'}`}</Typography>
    </Card>
  );
}
