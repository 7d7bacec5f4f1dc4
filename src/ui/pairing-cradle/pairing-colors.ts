// Colours of the staff pairing screens.
export const pairingRed = '#D32F2F';
export const pairingBlue = '#0069B4';
export const pairingGreen = '#15731F';
export const pairingOrange = '#FF9800';
export const pairingGrey = '#9E9E9E';
export const disabledButtonGrey = '#BDBDBD';
export const enabledFieldColor = '#DCEDC8';
export const disabledFieldColor = '#EEEEEE';
export const pairingTextColor = '#191C20';
export const pairingPageColor = '#F2F2F2';
