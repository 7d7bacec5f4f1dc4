/*
 * Renders a fixed end screen: the app bar on top and, centred in the space left over, two lines
 * from the abort texts. It takes no props, keeps no state and adds no control of its own below the
 * bar, so when it appears and goes away is decided outside.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppObjects } from '../app/app-objects';
import { screenFrameSx } from '../common/screen-frame';
import { useShopperTexts } from '../texts/shopper-texts';

/** After staff aborted the trip. */
export function AbortView() {
  const texts = useShopperTexts().abort;
  const { appBar } = useAppObjects();
  return (
    <Box sx={screenFrameSx}>
      {appBar.getAppbar()}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 3,
          px: 3,
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: '1.75rem' }}>{texts.staffComing}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1.75rem' }}>{texts.returnDevice}</Typography>
      </Box>
    </Box>
  );
}
