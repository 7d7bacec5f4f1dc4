// The fixed colours of the handheld's screens.
import { AppConfig } from '../../config/app-config';

export const brannikColor = AppConfig.brannikColor;
export const promotionColor = AppConfig.promotionColor;
