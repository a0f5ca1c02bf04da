import type { ScanRect } from '../../platform/qr';
import './qr_scan.css';

export interface QRCutoutProps {
  /** The scan window within the drawer. */
  readonly window: ScanRect;
  readonly cornerLength?: number;
  readonly strokeWidth?: number;
}

/**
 * The scan window over the camera's picture: everything around it blurred and dimmed, and
 * a white mark at each corner, two strokes along the edges that meet there.
 */
export function QRCutout({ window: w, cornerLength = 32, strokeWidth = 2 }: QRCutoutProps) {
  const right = w.left + w.width;
  const bottom = w.top + w.height;
  const l = cornerLength;
  // Each corner: from along one edge, to the corner, to along the other.
  const corners = [
    [w.left + l, w.top, w.left, w.top, w.left, w.top + l],
    [right - l, w.top, right, w.top, right, w.top + l],
    [right, bottom - l, right, bottom, right - l, bottom],
    [w.left, bottom - l, w.left, bottom, w.left + l, bottom],
  ];
  // Run-time geometry: the window follows the drawer's size.
  return (
    <div className="q-qr-cutout" data-testid="qr-cutout" aria-hidden>
      <div className="q-qr-dim" style={{ left: 0, right: 0, top: 0, height: Math.max(0, w.top) }} />
      <div className="q-qr-dim" style={{ left: 0, right: 0, top: bottom, bottom: 0 }} />
      <div className="q-qr-dim" style={{ left: 0, width: Math.max(0, w.left), top: w.top, height: w.height }} />
      <div className="q-qr-dim" style={{ left: right, right: 0, top: w.top, height: w.height }} />
      <svg className="q-qr-marks" width="100%" height="100%">
        {corners.map((p, i) => (
          <polyline key={i} points={`${p[0]},${p[1]} ${p[2]},${p[3]} ${p[4]},${p[5]}`} fill="none" strokeWidth={strokeWidth} />
        ))}
      </svg>
    </div>
  );
}
