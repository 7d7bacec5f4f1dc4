// The trip's screens in the light scheme, for a shopper who reads English.
import { screenTour } from './support/screen-tour';

screenTour('light', { surface: 'rgb(248, 249, 255)', card: 'rgb(255, 255, 255)' }, 'en');
