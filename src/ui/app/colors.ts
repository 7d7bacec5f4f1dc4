// The fixed colours of the handheld's screens.
import { AppConfig } from '../../config/app-config';

export const brannikColor = AppConfig.brannikColor;
export const promotionColor = AppConfig.promotionColor;
export const backgroundColor = AppConfig.backgroundColor;
/** Background of a bundle's child rows. */
export const childRowColor = '#F3F3F3';
/** Text on the white screens, whatever the light or dark setting. */
export const textOnWhite = '#191C20';
