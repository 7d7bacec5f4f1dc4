// The process-wide configuration. Clients read it at the moment of each request, so a change takes
// effect with the next one.
import { WebProtocol } from './web-protocol';

export interface AppConfigValues {
  webProtocolSkarvoHardwareControl: WebProtocol;
  hostSkarvoHardwareControl: string;
  webProtocolSkarvoEvent: WebProtocol;
  hostSkarvoEvent: string;
  webProtocolSkarvoCheck: WebProtocol;
  hostSkarvoCheck: string;
  webProtocolVarenso: WebProtocol;
  hostVarenso: string;
  serialNumber: string;
  /** The store number. */
  storeId: string;
  customerId: string | undefined;
  readonly brannikColor: string;
  readonly promotionColor: string;
  readonly backgroundColor: string;
}

// Host texts start empty: an unconfigured handheld has no service to talk to.
const initialValues = (): AppConfigValues => ({
  webProtocolSkarvoHardwareControl: WebProtocol.HTTP,
  hostSkarvoHardwareControl: '',
  webProtocolSkarvoEvent: WebProtocol.HTTP,
  hostSkarvoEvent: '',
  webProtocolSkarvoCheck: WebProtocol.HTTP,
  hostSkarvoCheck: '',
  webProtocolVarenso: WebProtocol.HTTP,
  hostVarenso: '',
  serialNumber: '',
  storeId: '',
  customerId: undefined,
  brannikColor: '#0069B4',
  promotionColor: '#15731F',
  backgroundColor: '#FFFFFF',
});

export const AppConfig: AppConfigValues = initialValues();

/** Puts every value back to its initial one (tests). */
export function resetAppConfig(): void {
  Object.assign(AppConfig, initialValues());
}
