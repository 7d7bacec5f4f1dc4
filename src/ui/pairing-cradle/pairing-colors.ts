// Colours of the staff pairing screens.
export const pairingRed = '#D32F2F';
export const pairingBlue = '#0069B4';
export const pairingGreen = '#15731F';
export const pairingOrange = '#FF9800';
/** Text on the orange buttons: white on it reads at only 2.2:1. */
export const onPairingOrange = '#191C20';
export const pairingGrey = '#9E9E9E';
export const disabledButtonGrey = '#BDBDBD';
export const enabledFieldColor = '#DCEDC8';
/** Text on the light green field, in either scheme. */
export const enabledFieldTextColor = '#191C20';
