/*
 * Joins the QR engine to React, the camera and the router, and returns the model the drawer draws
 * from. Camera reports go into engine.onCodes, the engine's state comes back through a
 * subscription, and its requests arrive through the ui object, where stopping or restarting the
 * camera only changes React state. One effect turns that state into a running session, once the
 * user has loaded and the drawer has been measured. The scan window is computed relative to the
 * drawer and shifted to page coordinates before the scanner gets it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { useSuccessFeedback } from '../../hooks/use_success_feedback';
import { qrScanner, type QrPreview, type QrScanSession, type ScanRect } from '../../platform/qr';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useAppLifecycleObserver, useBackGuard, useCloseOwnEntry, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { VehicleService } from '../../services/vehicle_service';
import { developerLog } from '../../utils/debug_log';
import { ControllerView } from '../../views/controller_view';
import { showControllerOverrideBottomSheet } from '../controllers/controller_override_bottom_sheet';
import { useRouteAfterIdentification } from '../auto_id/use_route_after_identification';
import { showControllerConnectError } from '../native_dialogs/controller_connect_error';
import { QrScanDrawerEngine, type QrScanDrawerState, type QrScanDrawerUi, type QRScanType } from './qr_scan_drawer_engine';

/** The scan window's side is the drawer's width less this. */
const WINDOW_INSET = 64;

/** The scan window within a drawer area of w × h: a square centred at (w/2, h/3). */
export function scanWindowIn(width: number, height: number): ScanRect {
  // For a 360 × 720 area the side is 296, left is 32 and top is 240 - 148 = 92. A width of 64 or
  // less gives a side of 0, and a low, wide area can give a negative top.
  const side = Math.max(0, width - WINDOW_INSET);
  return { left: (width - side) / 2, top: height / 3 - side / 2, width: side, height: side };
}

export interface QrScanDrawerModel {
  readonly type: QRScanType;
  readonly loading: boolean;
  /** The user could not be loaded: the drawer shows only the error text. */
  readonly loadFailed: boolean;
  readonly state: QrScanDrawerState;
  readonly preview: QrPreview;
  readonly cameraFailed: boolean;
  /** Attach the drawer's area and the video element the camera plays into. */
  attachArea(el: HTMLDivElement | null): void;
  attachVideo(el: HTMLVideoElement | null): void;
  /** The window within the drawer's area; null until it has been measured. */
  readonly window: ScanRect | null;
  /** The scanned controller as its card shows it, connecting. */
  readonly controllerView: ControllerView | null;
  close(): void;
}

/** The drawer's size, followed as it changes. */
function useAreaSize(el: HTMLDivElement | null): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!el) return;
    // The observer also reports once when observation begins, so the first size arrives here
    // without a separate measurement.
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  // Without an element the last size is withheld, so a detached area counts as unmeasured.
  return el ? size : null;
}

export function useQrScanDrawer(type: QRScanType): QrScanDrawerModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const closeOwn = useCloseOwnEntry();
  const celebrate = useSuccessFeedback();
  const vehicleService = useService(VehicleService);
  const controllerService = useService(ControllerService);
  const bluetoothService = useService(BluetoothService);
  const analyticsService = useService(AnalyticsService);
  const [cameraWanted, setCameraWanted] = useState(true);
  const [cameraFailed, setCameraFailed] = useState(false);
  // State setters serve as the ref callbacks here, so attaching or detaching an element causes a
  // render and the effects that depend on it run again.
  const [area, attachArea] = useState<HTMLDivElement | null>(null);
  const [video, attachVideo] = useState<HTMLVideoElement | null>(null);
  const scanner = useMemo(() => qrScanner(), []);

  // The initialiser runs for the first render only, so the engine keeps its scan state across
  // renders. It also keeps the type and services it was given then.
  const [engine] = useState(() => {
    const ui: QrScanDrawerUi = {
      // A getter, so the engine sees the current value after its delays and awaits instead of the
      // one from creation.
      get alive() {
        return life.alive;
      },
      celebrate,
      // The session is not stopped directly: clearing the flag makes the camera effect's cleanup
      // do it.
      stopCamera: () => setCameraWanted(false),
      restartCamera: () => {
        setCameraFailed(false);
        setCameraWanted(true);
      },
      showConnectError: async () => {
        const answer = await showControllerConnectError(router);
        // True means retry and false means return; anything else counts as dismissed, after which
        // the engine scans again.
        return answer === true ? 'retry' : answer === false ? 'return' : null;
      },
      showOverride: async () => {
        await showControllerOverrideBottomSheet(router, analyticsService);
      },
      close: (result) => closeOwn(result),
      push: (route) => void router.push(route),
    };
    return new QrScanDrawerEngine(
      type,
      {
        clock,
        vehicles: vehicleService,
        controllers: controllerService,
        bluetooth: bluetoothService,
        transactionState: () => transactionStateProvider.getState(),
        protocolState: () => bluetoothProtocolStateProvider.getState(),
        log: developerLog,
      },
      ui,
    );
  });
  const state = useSubscription(engine.state);

  useEffect(() => {
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  const route = useRouteAfterIdentification();
  const { loading, failed: loadFailed } = route;
  // The engine reads the route only when the vehicle card's delay ends, so a route that changes
  // before then is still used.
  useEffect(() => engine.setNextRoute(route.nextRoute), [engine, route.nextRoute]);

  useAppLifecycleObserver((s) => engine.setPaused(s !== 'resumed'));
  // The spinning close button does nothing: neither does the back button.
  useBackGuard(() => !engine.state.value.busy);

  const ready = !loading && !loadFailed;
  const size = useAreaSize(area);
  const window = size ? scanWindowIn(size.width, size.height) : null;
  const session = useRef<QrScanSession | null>(null);
  const pageWindow = (): ScanRect | null => {
    if (!area || !window) return null;
    // The scanner needs page coordinates: with the drawer's top at 40 and the window's at 92, it
    // gets 132.
    const box = area.getBoundingClientRect();
    return { ...window, left: box.left + window.left, top: box.top + window.top };
  };
  // Only this boolean is a dependency of the camera effect, so a resize, which changes the numbers
  // but not the fact of being measured, does not restart the session.
  const measured = window !== null;

  useEffect(() => {
    if (!ready || !cameraWanted || !measured) return;
    const at = pageWindow();
    if (!at) return;
    // Starting is asynchronous, so cleanup can run before a session exists. This flag makes a late
    // session stop itself instead of being stored, and keeps a late failure from marking the
    // camera as failed.
    let stopped = false;
    scanner
      .start({
        window: at,
        clock,
        video,
        onReport: (codes) => engine.onCodes(codes),
        onError: (e) => developerLog('The camera failed: ', e),
      })
      .then(
        (s) => {
          if (stopped) void s.stop();
          else session.current = s;
        },
        (e: unknown) => {
          developerLog('The camera could not start: ', e);
          if (!stopped) setCameraFailed(true);
        },
      );
    return () => {
      stopped = true;
      const s = session.current;
      // Cleared before the stop completes, so the follow effect no longer moves the window of a
      // session that is ending.
      session.current = null;
      if (s) s.stop().catch((e: unknown) => developerLog('Stopping the camera failed: ', e));
    };
    // The window follows resizes below without restarting the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, cameraWanted, measured, video, scanner, clock, engine]);

  // The window follows the drawer on the page: after each draw, and once the sheet has slid into place.
  useEffect(() => {
    const follow = () => {
      const at = pageWindow();
      if (at) session.current?.setWindow(at);
    };
    // With no dependency list this runs after each render; before a session has started the call
    // does nothing.
    follow();
    document.addEventListener('animationend', follow);
    return () => document.removeEventListener('animationend', follow);
  });

  // A camera that draws behind the page shows only where the page lets it through.
  const seeThrough = ready && cameraWanted && scanner.preview === 'behind-page';
  // The class sits on the document's root, outside this component, so cleanup must remove it when
  // the camera is no longer wanted or the drawer unmounts.
  useEffect(() => {
    if (!seeThrough) return;
    const root = document.documentElement;
    root.classList.add('q-camera-behind');
    return () => root.classList.remove('q-camera-behind');
  }, [seeThrough]);

  const controller = state.scannedController;
  // Built again only when the scanned controller changes, so updates such as busy keep the same
  // view object.
  const controllerView = useMemo(() => {
    if (!controller) return null;
    const view = ControllerView.fromController(controller);
    view.isConnecting = true;
    return view;
  }, [controller]);

  return {
    type,
    loading,
    loadFailed,
    state,
    preview: scanner.preview,
    cameraFailed,
    attachArea,
    attachVideo,
    window,
    controllerView,
    close: () => {
      // Busy is read from the engine at the time of the call, so a press handled before the next
      // render still respects it.
      if (!engine.state.value.busy) closeOwn(null);
    },
  };
}
