// Paths of the hardware control service. Values from outside (serial numbers, store numbers, ids) are
// encoded as one path segment each, so a "/", "?" or ".." in them cannot point the request elsewhere.
import type { Int64 } from '../../core/int64';
import { pathSegment } from '../../core/url';

const segment = (value: string | number): string => pathSegment(value, 'Path value');

export const ApiRoutes = {
  heartbeat: '/scanners/heartbeat',
  cradleBySerial: (serial: string): string => `/cradles/serial/${segment(serial)}`,
  storeByNo: (storeNo: string): string => `/stores/storeno/${segment(storeNo)}`,
  storeAreas: (storeId: number): string => `/stores/${segment(storeId)}/areas`,
  scannerwallById: (wallId: Int64): string => `/scannerwalls/${segment(wallId)}`,
  scannerwallCradles: (wallId: Int64): string => `/scannerwalls/${segment(wallId)}/cradles`,
} as const;
