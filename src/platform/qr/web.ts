/*
 * Scans QR codes in the browser by playing the camera into the caller's video element and running
 * the detector on it at a fixed interval. Corners found in the picture's own pixels are mapped to
 * page coordinates before the report gate filters them by window and gap. One session owns the
 * camera stream, the timer and the gate, and stopping it releases all three.
 */
import { ReportGate } from './reports';
import type { QrScannerPort, QrScanRequest, QrScanSession, ScanPoint, ScannedCode } from './types';

interface DetectedBarcodeLike {
  readonly rawValue: string;
  readonly cornerPoints: readonly { x: number; y: number }[];
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcodeLike[]>;
}

type BarcodeDetectorConstructor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

function detectorConstructor(): BarcodeDetectorConstructor | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  return found ?? null;
}

/** Looks at the picture this often: about the pace of a phone scanner's normal speed. */
const DETECT_EVERY_MS = 250;

/**
 * Where a point of the video's own picture lands on the page, for a video element that
 * scales its picture to cover its box (object-fit: cover, centred).
 */
export function videoPointToPage(
  point: { x: number; y: number },
  picture: { width: number; height: number },
  box: { left: number; top: number; width: number; height: number },
): ScanPoint {
  // The larger ratio fills the box both ways; the overflow makes an offset negative, so cropped
  // points land outside the box.
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const offsetX = (box.width - picture.width * scale) / 2;
  const offsetY = (box.height - picture.height * scale) / 2;
  return { x: box.left + offsetX + point.x * scale, y: box.top + offsetY + point.y * scale };
}

/** The browser's back camera, read with the Barcode Detection API where the browser has it. */
export class BarcodeDetectorQrScanner implements QrScannerPort {
  readonly preview = 'video' as const;

  static available(): boolean {
    // Browsers leave `mediaDevices` undefined on pages that are not served securely.
    return detectorConstructor() !== null && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  async start(request: QrScanRequest): Promise<QrScanSession> {
    const Detector = detectorConstructor();
    const video = request.video;
    // Both checks come before the camera is requested, so a start that cannot work shows no
    // permission prompt.
    if (!Detector) throw new Error('This browser cannot read barcodes');
    if (!video) throw new Error('No video element for the camera picture');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const gate = new ReportGate(request);
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      // Browsers may refuse to play unmuted video without a user gesture.
      video.muted = true;
      await video.play();
    } catch (e) {
      stopTracks();
      throw e;
    }
    const detector = new Detector({ formats: ['qr_code'] });
    let busy = false;
    const look = async () => {
      // Skips the tick while a detection is still running, so slow ones don't pile up, and while
      // the picture has no size yet, which would make the scale divide by zero.
      if (busy || !gate.isOpen || video.videoWidth === 0) return;
      busy = true;
      try {
        const found = await detector.detect(video);
        // Measured on each detection, so a moved or resized element still maps correctly.
        const box = video.getBoundingClientRect();
        const picture = { width: video.videoWidth, height: video.videoHeight };
        const codes: ScannedCode[] = found.map((b) => ({
          rawValue: b.rawValue,
          corners: b.cornerPoints.map((p) => videoPointToPage(p, picture, box)),
        }));
        gate.offer(codes);
      } catch (e) {
        // A failed detection doesn't end the scan; the next tick tries again. An exception from
        // the caller's `onReport` lands here too.
        gate.failed(e);
      } finally {
        busy = false;
      }
    };
    const timer = request.clock.setInterval(() => void look(), DETECT_EVERY_MS);
    let stopped = false;
    return {
      setWindow: (window) => gate.setWindow(window),
      stop: async () => {
        if (stopped) return;
        stopped = true;
        // A detection may still be in flight; the closed gate drops its result or error.
        gate.close();
        request.clock.clearInterval(timer);
        stopTracks();
      },
    };
  }
}
