import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LumoraAppBar } from '../common/lumora-app-bar';
import { screenFrameSx } from '../common/screen-frame';

/** After staff aborted the trip. */
export function AbortView() {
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
          gap: 3,
          px: 3,
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: '1.75rem' }}>
          Bitte warten, ein Mitarbeiter kümmert sich um Ihren Einkauf.
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1.75rem' }}>
          Das Gerät kann in die Rückgabe gestellt werden.
        </Typography>
      </Box>
    </Box>
  );
}
