/*
 * Draws a fixed-height header strip whose logo is taken out of the flex flow, so the title is
 * centred on the full width of the bar and not on the space beside the logo.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brannikColor } from '../app/colors';

/**
 * The base URL in front lets the image load when the app is served from a sub-path.
 */
export const pairingLogoAsset = `${import.meta.env.BASE_URL}assets/corporate_identity/LUMORA_N_a.png`;
/**
 * In pixels: 8 above the logo, 40 for the logo and 8 below it make 56.
 */
export const pairingTitleBarHeight = 56;

/** The title bar of a staff pairing screen: logo on the left, title centred, no way back. */
export function PairingTitleBar({ title }: { title: string }) {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: pairingTitleBarHeight,
        flex: `0 0 ${pairingTitleBarHeight}px`,
        bgcolor: brannikColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1,
      }}
    >
      <Box
        component="img"
        src={pairingLogoAsset}
        alt="Logo"
        sx={{ position: 'absolute', left: 8, top: 8, width: 40, height: 40 }}
      />
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: '1.25rem' }}>
        {title}
      </Typography>
    </Box>
  );
}
