import type { Clock } from '../../utils/clock';

/** A point on the page, in CSS pixels from the top left of the viewport. */
export interface ScanPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle on the page, in CSS pixels from the top left of the viewport. */
export interface ScanRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One code the camera saw. */
export interface ScannedCode {
  /** The code's text; null for a code that carries none (binary content). */
  readonly rawValue: string | null;
  /** Its corners on the page; null when the camera gave none. */
  readonly corners: readonly ScanPoint[] | null;
}

/**
 * How the camera's picture reaches the screen: drawn by the phone behind a see-through page
 * ("behind-page"), played into the video element the caller hands in ("video"), or not at
 * all, for a scanner without a camera ("none").
 */
export type QrPreview = 'behind-page' | 'video' | 'none';

/** The least time between two reports of a session. */
export const QR_REPORT_GAP_MS = 1000;

export interface QrScanRequest {
  /** Only codes wholly inside it are reported. */
  readonly window: ScanRect;
  /** The clock the gap between reports is measured on. */
  readonly clock: Clock;
  /** Where a camera of kind "video" draws its picture. */
  readonly video?: HTMLVideoElement | null;
  /** The codes of one report, never empty, at least `QR_REPORT_GAP_MS` after the last. */
  readonly onReport: (codes: readonly ScannedCode[]) => void;
  /** The camera failed after it started. */
  readonly onError?: (error: unknown) => void;
}

/** A running scan. */
export interface QrScanSession {
  /** The window moved (a resize). */
  setWindow(window: ScanRect): void;
  /** Stops the camera; later detections are dropped. Stopping twice does nothing. */
  stop(): Promise<void>;
}

/** The back camera as a QR code scanner, torch off. */
export interface QrScannerPort {
  readonly preview: QrPreview;
  /** Starts the camera; fails when it cannot (no camera, permission refused). */
  start(request: QrScanRequest): Promise<QrScanSession>;
}
