/*
 * Builds the Android QR scanner around the ML Kit plugin.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorQrScanner } from './capacitor';
import type { QrScannerPort } from './types';

export function defaultQrScanner(): QrScannerPort {
  // The ratio is passed as a function, so it is read afresh for each converted code.
  return new CapacitorQrScanner(BarcodeScanner, () => window.devicePixelRatio || 1);
}
