import type {
  Barcode,
  BarcodesScannedEvent,
  LensFacing,
  ScanErrorEvent,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { ReportGate } from './reports';
import type { QrScannerPort, QrScanRequest, QrScanSession, ScannedCode } from './types';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the adapter needs of @capacitor-mlkit/barcode-scanning. */
export interface BarcodeScannerPluginLike {
  startScan(options?: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  addListener(event: 'barcodesScanned', listener: (e: BarcodesScannedEvent) => void): Promise<ListenerHandle>;
  addListener(event: 'scanError', listener: (e: ScanErrorEvent) => void): Promise<ListenerHandle>;
}

/** The plugin's enum value, written out so this file loads without the plugin's runtime. */
const backCamera = 'BACK' as LensFacing;

/**
 * Android's camera through ML Kit. The plugin draws the picture behind the WebView, so the
 * page must be see-through where the picture shows; it gives corner points in the screen's
 * physical pixels, which are turned into the page's CSS pixels here.
 */
export class CapacitorQrScanner implements QrScannerPort {
  readonly preview = 'behind-page' as const;

  constructor(
    private readonly _plugin: BarcodeScannerPluginLike,
    private readonly _pixelRatio: () => number,
  ) {}

  private _toCode(barcode: Barcode): ScannedCode {
    const ratio = this._pixelRatio();
    return {
      rawValue: barcode.rawValue ?? null,
      corners: barcode.cornerPoints ? barcode.cornerPoints.map(([x, y]) => ({ x: x / ratio, y: y / ratio })) : null,
    };
  }

  async start(request: QrScanRequest): Promise<QrScanSession> {
    const gate = new ReportGate(request);
    const handles = await Promise.all([
      this._plugin.addListener('barcodesScanned', (e) => gate.offer(e.barcodes.map((b) => this._toCode(b)))),
      this._plugin.addListener('scanError', (e) => gate.failed(new Error(e.message))),
    ]);
    const removeListeners = () => Promise.all(handles.map((h) => h.remove()));
    try {
      // The plugin's defaults otherwise: every format, torch off.
      await this._plugin.startScan({ lensFacing: backCamera });
    } catch (e) {
      gate.close();
      await removeListeners();
      throw e;
    }
    let stopped = false;
    return {
      setWindow: (window) => gate.setWindow(window),
      stop: async () => {
        if (stopped) return;
        stopped = true;
        gate.close();
        await removeListeners();
        await this._plugin.stopScan();
      },
    };
  }
}
