// The four service base addresses as the configuration holds them at this moment.
import { AppConfig } from '../../config/app-config';
import type { ServiceBaseUrls } from '../../services/health/service-health-checker';
import type { UrlMap } from './pairing-handheld-state';

export function currentServiceBaseUrls(): ServiceBaseUrls {
  return {
    selfScanning: `${AppConfig.webProtocolSkarvoHardwareControl.prefix}${AppConfig.hostSkarvoHardwareControl}`,
    event: `${AppConfig.webProtocolSkarvoEvent.prefix}${AppConfig.hostSkarvoEvent}`,
    check: `${AppConfig.webProtocolSkarvoCheck.prefix}${AppConfig.hostSkarvoCheck}`,
    varenso: `${AppConfig.webProtocolVarenso.prefix}${AppConfig.hostVarenso}`,
  };
}

/** The same addresses keyed by their configuration keys, in listing order. */
export function currentUrlMap(): UrlMap {
  const urls = currentServiceBaseUrls();
  return {
    skarvoselfscanningUrl: urls.selfScanning,
    skarvoeventUrl: urls.event,
    skarvocheckUrl: urls.check,
    basketManagementUrl: urls.varenso,
  };
}
