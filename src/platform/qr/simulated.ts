import { ListenerSet, type Unsubscribe } from '../../utils/subscription';
import { ReportGate } from './reports';
import type { QrPreview, QrScannerPort, QrScanRequest, QrScanSession, ScanPoint, ScanRect } from './types';

/** Where a shown code lies: inside the scan window, or beside it. */
export type CodePlacement = 'inside' | 'outside';

function square(centreX: number, centreY: number, side: number): ScanPoint[] {
  const h = side / 2;
  return [
    { x: centreX - h, y: centreY - h },
    { x: centreX + h, y: centreY - h },
    { x: centreX + h, y: centreY + h },
    { x: centreX - h, y: centreY + h },
  ];
}

/** A code's corners as a camera would give them: in the middle of the window, or just below it. */
function cornersFor(window: ScanRect, where: CodePlacement): ScanPoint[] {
  const side = Math.max(8, Math.min(window.width, window.height) * 0.4);
  const x = window.left + window.width / 2;
  const y = where === 'inside' ? window.top + window.height / 2 : window.top + window.height + side;
  return square(x, y, side);
}

/**
 * A scanner without a camera of its own, fed codes by the tests and the demo panel: `show`
 * is a code held up to the phone. Around a real camera (a demo on a browser that reads
 * codes), the camera's codes are reported as well. Both go through the same window and gap
 * as any camera's.
 */
export class FedQrScanner implements QrScannerPort {
  private readonly _sessions = new Set<ReportGate>();
  private readonly _changes = new ListenerSet<void>();
  /** Every session's window when it started, in order. */
  readonly windows: ScanRect[] = [];
  /** The next start fails with this, as a phone without a camera or its permission would. */
  failNextStart: Error | null = null;

  constructor(
    private readonly _camera: QrScannerPort | null = null,
    private readonly _log: (what: string, error: unknown) => void = () => {},
  ) {}

  get preview(): QrPreview {
    return this._camera?.preview ?? 'none';
  }

  /** The window of the latest running scan, as it stands now; null without one. */
  get window(): ScanRect | null {
    return [...this._sessions].at(-1)?.window ?? null;
  }

  /** True while a scan runs. */
  get scanning(): boolean {
    return this._sessions.size > 0;
  }

  /** Hears every start and stop. */
  subscribe(listener: () => void): Unsubscribe {
    return this._changes.add(listener);
  }

  /** Holds a code up to the phone; false when no scan was running to see it. */
  show(rawValue: string | null, where: CodePlacement = 'inside'): boolean {
    if (this._sessions.size === 0) return false;
    for (const gate of [...this._sessions]) gate.offer([{ rawValue, corners: cornersFor(gate.window, where) }]);
    return true;
  }

  async start(request: QrScanRequest): Promise<QrScanSession> {
    const failure = this.failNextStart;
    this.failNextStart = null;
    if (failure) throw failure;
    const gate = new ReportGate(request);
    let camera: QrScanSession | null = null;
    if (this._camera) {
      try {
        camera = await this._camera.start({ ...request, onReport: (codes) => gate.offer(codes) });
      } catch (e) {
        // The fed codes are the demo's camera when the real one can't start.
        this._log('The camera could not start: ', e);
      }
    }
    this._sessions.add(gate);
    this.windows.push(request.window);
    this._changes.publish();
    let stopped = false;
    return {
      setWindow: (window) => {
        gate.setWindow(window);
        camera?.setWindow(window);
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        gate.close();
        this._sessions.delete(gate);
        this._changes.publish();
        await camera?.stop();
      },
    };
  }
}
