/*
 * Checks the scanners' shared reporting rules, the Android adapter and the browser's coordinate
 * maths without a real camera. Codes go in through the fed scanner or a fake plugin, pass a report
 * gate and come out through the `onReport` callback, where the tests collect them. Time comes from
 * a fake clock, so the gap between reports moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../utils/clock';
import { CapacitorQrScanner, type BarcodeScannerPluginLike } from './capacitor';
import { FedQrScanner } from './simulated';
import type { ScannedCode, ScanRect } from './types';
import { videoPointToPage } from './web';

/**
 * Covers x from 32 to 358 and y from 100 to 426, edges included; the expected results below depend
 * on these bounds.
 */
const window: ScanRect = { left: 32, top: 100, width: 326, height: 326 };
/**
 * Corners run clockwise from the top left, the order the expected values are compared in.
 */
const at = (x: number, y: number, side = 40) => [
  { x, y },
  { x: x + side, y },
  { x: x + side, y: y + side },
  { x, y: y + side },
];

describe('reports of a scan', () => {
  it('hold only codes wholly inside the window, and come at least 1000 ms apart', async () => {
    const clock = new FakeClock();
    const scanner = new FedQrScanner();
    const reports: [number, string[]][] = [];
    const t0 = clock.now();
    await scanner.start({
      window,
      clock,
      onReport: (codes) => reports.push([clock.now() - t0, codes.map((c) => c.rawValue ?? '(none)')]),
    });
    // Its square is 130.4 wide and starts at y 491.2, below the window's bottom edge at 426. Being
    // filtered out before the gap is checked, it does not delay A.
    scanner.show('OUTSIDE', 'outside');
    scanner.show('A');
    await clock.advance(999);
    // Dropped rather than queued: only 999 ms have passed since A, and nothing reports B later.
    scanner.show('B');
    await clock.advance(1);
    scanner.show('C');
    // Same instant as C, so the gap swallows it; the next one, at 2000 ms, gets through and shows
    // that a code without text is still reported.
    scanner.show(null);
    await clock.advance(1000);
    scanner.show(null);
    expect(reports).toEqual([
      [0, ['A']],
      [1000, ['C']],
      [2000, ['(none)']],
    ]);
    expect(scanner.windows).toEqual([window]);
  });

  it('nothing is shown without a running scan, or after it stopped', async () => {
    const clock = new FakeClock();
    const scanner = new FedQrScanner();
    const changes: boolean[] = [];
    scanner.subscribe(() => changes.push(scanner.scanning));
    expect(scanner.show('A')).toBe(false);
    const reports: readonly ScannedCode[][] = [];
    const session = await scanner.start({ window, clock, onReport: (c) => (reports as ScannedCode[][]).push([...c]) });
    await session.stop();
    // The second stop returns early, which is why `changes` ends with a single false.
    await session.stop();
    expect(scanner.show('A')).toBe(false);
    expect(reports).toEqual([]);
    expect(changes).toEqual([true, false]);
  });
});

describe('Android camera', () => {
  function plugin() {
    const listeners: Record<string, ((e: never) => void) | undefined> = {};
    const calls: string[] = [];
    const fake: BarcodeScannerPluginLike & { calls: string[]; emit(event: string, e: unknown): void; startError: Error | null } = {
      calls,
      startError: null,
      async startScan(options) {
        calls.push(`start ${JSON.stringify(options)}`);
        // Read at call time, so a test can set the error after building the fake.
        if (fake.startError) throw fake.startError;
      },
      async stopScan() {
        calls.push('stop');
      },
      addListener: (async (event: string, listener: (e: never) => void) => {
        listeners[event] = listener;
        return {
          remove: async () => {
            calls.push(`remove ${event}`);
            listeners[event] = undefined;
          },
        };
      }) as BarcodeScannerPluginLike['addListener'],
      emit: (event, e) => listeners[event]?.(e as never),
    };
    return fake;
  }

  it('starts the back camera, turns physical pixels into the page’s and lets go of everything on stop', async () => {
    const clock = new FakeClock();
    const p = plugin();
    const scanner = new CapacitorQrScanner(p, () => 2.5);
    const reports: ScannedCode[][] = [];
    const errors: unknown[] = [];
    const session = await scanner.start({ window, clock, onReport: (c) => reports.push([...c]), onError: (e) => errors.push(e) });
    // Makes the plugin's [x, y] pairs, 100 physical pixels a side, which become 40 CSS pixels at a
    // ratio of 2.5.
    const corners = (x: number, y: number) => at(x, y, 100).map((c) => [c.x, c.y]);
    // IN lands at 400 / 2.5 = 160 and 500 / 2.5 = 200, inside the window; OUT lands at x = 4, left
    // of its edge at 32.
    p.emit('barcodesScanned', {
      barcodes: [
        { rawValue: 'IN', cornerPoints: corners(400, 500), displayValue: 'IN' },
        // At 2.5 pixels a CSS pixel this lies left of the window.
        { rawValue: 'OUT', cornerPoints: corners(10, 500), displayValue: 'OUT' },
      ],
    });
    p.emit('scanError', { message: 'camera gone' });
    await session.stop();
    // Without corners this code would count as in view, so only the stop can keep it out of the
    // reports.
    p.emit('barcodesScanned', { barcodes: [{ rawValue: 'LATE', displayValue: 'LATE' }] });
    expect(reports).toEqual([[{ rawValue: 'IN', corners: at(160, 200, 40) }]]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['camera gone']);
    expect(p.calls).toEqual(['start {"lensFacing":"BACK"}', 'remove barcodesScanned', 'remove scanError', 'stop']);
  });

  it('a camera that cannot start fails the start and leaves no listener behind', async () => {
    const p = plugin();
    p.startError = new Error('permission denied');
    await expect(new CapacitorQrScanner(p, () => 1).start({ window, clock: new FakeClock(), onReport: () => {} })).rejects.toThrow(
      'permission denied',
    );
    // The first call is the failed start itself. No 'stop' follows, because the camera never ran.
    expect(p.calls.slice(1)).toEqual(['remove barcodesScanned', 'remove scanError']);
  });
});

describe('browser camera', () => {
  // First row: the height decides the scale (844 / 720), and the centre stays the centre. Second
  // row: the scale is 0.2, so the picture is 200 high in a box of 100 and its top is cut off 50
  // above the box, at 20 - 50 = -30.
  it.each([
    // picture, box, point in the picture, where it lands
    [{ width: 1280, height: 720 }, { left: 0, top: 0, width: 390, height: 844 }, { x: 640, y: 360 }, { x: 195, y: 422 }],
    [{ width: 1000, height: 1000 }, { left: 10, top: 20, width: 200, height: 100 }, { x: 0, y: 0 }, { x: 10, y: -30 }],
  ])('a picture covering its box: %o in %o', (picture, box, point, expected) => {
    const p = videoPointToPage(point, picture, box);
    expect(p.x).toBeCloseTo(expected.x);
    expect(p.y).toBeCloseTo(expected.y);
  });
});
