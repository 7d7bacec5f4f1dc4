// Every screen and dialog in the light scheme.
import { screenTour } from './support/screen-tour';

screenTour('light', { surface: 'rgb(248, 249, 255)', card: 'rgb(255, 255, 255)' });
