// The four back-end services as the handheld pairing checks and shows them.
import {
  BASKET_URL_KEY,
  CHECK_URL_KEY,
  EVENT_URL_KEY,
  HARDWARE_CONTROL_URL_KEY,
} from '../../config/preference-keys';

export enum ServiceKey {
  selfScanning = 'selfScanning',
  event = 'event',
  check = 'check',
  varenso = 'varenso',
}

/** Listing order everywhere. */
export const SERVICE_KEYS: readonly ServiceKey[] = [
  ServiceKey.selfScanning,
  ServiceKey.event,
  ServiceKey.check,
  ServiceKey.varenso,
];

export enum ServiceStatus {
  unknown = 'unknown',
  checking = 'checking',
  up = 'up',
  down = 'down',
}

/** The configuration key under which each service's address is kept. */
export const SERVICE_CONFIG_KEYS: Readonly<Record<ServiceKey, string>> = {
  [ServiceKey.selfScanning]: HARDWARE_CONTROL_URL_KEY,
  [ServiceKey.event]: EVENT_URL_KEY,
  [ServiceKey.check]: CHECK_URL_KEY,
  [ServiceKey.varenso]: BASKET_URL_KEY,
};

/** Name shown to staff. */
export const SERVICE_DISPLAY_NAMES: Readonly<Record<ServiceKey, string>> = {
  [ServiceKey.selfScanning]: 'Skarvo SelfScanning',
  [ServiceKey.event]: 'Skarvo Event',
  [ServiceKey.check]: 'Skarvo Check',
  [ServiceKey.varenso]: 'Basket Management',
};

export function serviceKeyText(key: ServiceKey): string {
  return `ServiceKey.${key}`;
}
