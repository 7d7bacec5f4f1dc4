// The codes staff scan into a handheld: the store's configuration and the two pairing procedures.
import QRCode from 'qrcode';
/** @import { ServiceKey, ServiceUrls } from './index.d.mts' */

/**
 * Base addresses of the four services for a browser that reaches the simulator at `origin`.
 * @param {string} origin
 * @param {Record<ServiceKey, string>} prefixes
 * @returns {ServiceUrls}
 */
export function serviceUrls(origin, prefixes) {
  return {
    skarvoselfscanningUrl: origin + prefixes.hardwareControl,
    skarvoeventUrl: origin + prefixes.event,
    skarvocheckUrl: origin + prefixes.check,
    basketManagementUrl: origin + prefixes.basket,
  };
}

/** @param {Record<string, string>} fields */
export function configCode(fields) {
  return `CONFIG;${JSON.stringify(fields)}`;
}

/**
 * The codes the staff console offers, each with its text and its QR code.
 * @param {{ origin: string, prefixes: Record<ServiceKey, string>, serialNumber?: string, storeNo: string }} where
 */
export async function staffCodes({ origin, prefixes, serialNumber, storeNo }) {
  const urls = serviceUrls(origin, prefixes);
  const codes = [
    {
      key: 'store',
      label: 'Store configuration',
      text: configCode({ ...urls, ...(serialNumber ? { serialNumber } : {}), storeNo }),
    },
    {
      key: 'pairing-cradle',
      label: 'Cradle pairing',
      text: configCode({ process: 'pairing-cradle', storeNo, ...urls }),
    },
    {
      key: 'pairing-handheld',
      label: 'Handheld pairing',
      text: configCode({ process: 'pairing-handheld', storeNo, ...urls }),
    },
    { key: 'eot', label: 'End of trip', text: 'EOT' },
  ];
  return Promise.all(
    codes.map(async (code) => ({
      ...code,
      qr: await QRCode.toDataURL(code.text, { errorCorrectionLevel: 'H', margin: 1, scale: 3 }),
    })),
  );
}
