// The fault-injection runs that once failed, replayed as they were.
import { faultInjection, KEPT_SEEDS } from './support/fault-injection';

faultInjection(KEPT_SEEDS.map((seed) => ({ seed, restarts: false })));
