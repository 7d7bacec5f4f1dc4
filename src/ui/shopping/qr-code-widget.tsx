import { useMemo } from 'react';
import QRCode from 'qrcode';
import { errorText, Logger } from '../../core/log';

const log = Logger.get('QrCodeWidget');

export interface QrMatrix {
  readonly size: number;
  /** Row-major, 1 = dark module. */
  readonly modules: Uint8Array;
  readonly version: number;
}

/** Byte mode, error correction H, the smallest version that holds the text. */
export function encodeQr(text: string): QrMatrix {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
  });
  return { size: qr.modules.size, modules: qr.modules.data, version: qr.version };
}

/** Path of all dark modules, one unit per module. */
function modulePath({ size, modules }: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[y * size + x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}

/**
 * Draws the code with square black modules on white and no quiet zone; whoever places it gives the
 * white border. Modules are whole pixels, as large as `width` allows.
 */
export function QrCodeWidget({ data, width, label }: { data: string; width: number; label: string }) {
  const matrix = useMemo(() => {
    try {
      return encodeQr(data);
    } catch (error) {
      // A code longer than the largest QR code holds must not take the whole screen down.
      log.severe(`QR code could not be drawn (${data.length} characters): ${errorText(error)}`);
      return undefined;
    }
  }, [data]);
  const path = useMemo(() => (matrix ? modulePath(matrix) : ''), [matrix]);
  if (!matrix) return null;
  const moduleSize = Math.max(1, Math.floor(width / matrix.size));
  const pixels = moduleSize * matrix.size;
  return (
    <svg
      role="img"
      aria-label={label}
      data-version={matrix.version}
      width={pixels}
      height={pixels}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF' }}
    >
      <rect width={matrix.size} height={matrix.size} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
