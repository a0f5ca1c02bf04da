import type { QrScanRequest, ScanPoint, ScanRect, ScannedCode } from './types';
import { QR_REPORT_GAP_MS } from './types';

function inside(rect: ScanRect, p: ScanPoint): boolean {
  return p.x >= rect.left && p.x <= rect.left + rect.width && p.y >= rect.top && p.y <= rect.top + rect.height;
}

/** A code with no corners can't be placed: the camera saw it, so it counts as in view. */
export function isInWindow(rect: ScanRect, code: ScannedCode): boolean {
  return code.corners === null || code.corners.every((p) => inside(rect, p));
}

/**
 * What every adapter reports through: the codes of each detection that lie wholly inside
 * the window, and no report sooner than the gap after the last one.
 */
export class ReportGate {
  private _window: ScanRect;
  private _lastReportAt: number | null = null;
  private _open = true;

  constructor(private readonly _request: QrScanRequest) {
    this._window = _request.window;
  }

  get window(): ScanRect {
    return this._window;
  }

  setWindow(window: ScanRect): void {
    this._window = window;
  }

  close(): void {
    this._open = false;
  }

  get isOpen(): boolean {
    return this._open;
  }

  offer(codes: readonly ScannedCode[]): void {
    if (!this._open) return;
    const seen = codes.filter((c) => isInWindow(this._window, c));
    if (seen.length === 0) return;
    const now = this._request.clock.now();
    if (this._lastReportAt !== null && now - this._lastReportAt < QR_REPORT_GAP_MS) return;
    this._lastReportAt = now;
    this._request.onReport(seen);
  }

  failed(error: unknown): void {
    if (this._open) this._request.onError?.(error);
  }
}
