/** The camera as a QR code scanner. */
import { defaultQrScanner } from './adapter';
import type { QrScannerPort } from './types';

export type * from './types';
export { QR_REPORT_GAP_MS } from './types';

let adapter: QrScannerPort | null = null;

/** The build's scanner, made at first use. */
export function qrScanner(): QrScannerPort {
  adapter ??= defaultQrScanner();
  return adapter;
}

/** Replaces the scanner (tests, the demo's fed scanner). */
export function setQrScanner(next: QrScannerPort | null): void {
  adapter = next;
}
