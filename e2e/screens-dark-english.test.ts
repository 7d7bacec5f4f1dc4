// The trip's screens in the dark scheme, for a shopper who reads English.
import { screenTour } from './support/screen-tour';

screenTour('dark', { surface: 'rgb(16, 20, 24)', card: 'rgb(29, 32, 36)' }, 'en');
