// Every screen and dialog in the dark scheme.
import { screenTour } from './support/screen-tour';

screenTour('dark', { surface: 'rgb(16, 20, 24)', card: 'rgb(29, 32, 36)' });
