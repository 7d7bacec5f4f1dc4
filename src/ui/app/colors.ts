// The fixed colours of the handheld's screens.
export const brannikColor = '#0069B4';
export const promotionColor = '#15731F';
export const backgroundColor = '#FFFFFF';
/** Background of a bundle's child rows. */
export const childRowColor = '#F3F3F3';
