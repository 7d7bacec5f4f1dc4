// Random trips through the basket service's faults and the app's restarts, with a new seed each run (or
// FAULT_SEED's).
import { faultInjection, randomCase } from './support/fault-injection';

faultInjection([randomCase()]);
