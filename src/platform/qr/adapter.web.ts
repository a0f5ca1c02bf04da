import { FedQrScanner } from './simulated';
import type { QrScannerPort } from './types';
import { BarcodeDetectorQrScanner } from './web';

/** The browser's camera where it can find codes; else a scanner that the tests and the demo feed. */
export function defaultQrScanner(): QrScannerPort {
  return BarcodeDetectorQrScanner.available() ? new BarcodeDetectorQrScanner() : new FedQrScanner();
}
