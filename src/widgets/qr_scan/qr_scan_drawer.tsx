import { Icon, Icons } from '../../assets/icons';
import type { AppRouter } from '../../hooks/router_context';
import { ProgressSpinner } from '../common/progress_spinner';
import { ControllerCard } from '../controllers/controller_card';
import { QRCutout } from './qr_cutout';
import { QrScannedVehicleCard } from './qr_scanned_vehicle_card';
import { QRScanType } from './qr_scan_drawer_engine';
import { useQrScanDrawer } from './use_qr_scan_drawer';
import './qr_scan.css';

export { QRScanType } from './qr_scan_drawer_engine';

/** Below the window, the card or the instructions start this far down. */
const BELOW_WINDOW = 96;

/**
 * Scans a QR code with the back camera. For a vehicle it identifies the vehicle of the
 * dispense and moves the flow on; for a controller it connects to it and closes with the
 * route its first answer calls for.
 */
export function QRScanDrawer({ type }: { readonly type: QRScanType }) {
  const { attachArea, attachVideo, ...m } = useQrScanDrawer(type);
  if (m.loading || m.loadFailed) {
    return (
      <div className="q-qr-drawer q-centre" data-testid="qr-scan-drawer">
        {m.loading ? <ProgressSpinner size={36} stroke={4} /> : <p className="q-flush q-type-body q-qr-text">Error fetching user data</p>}
        {m.loadFailed && (
          <div className="q-qr-close-row">
            <button type="button" className="q-pressable q-qr-close" aria-label="Close" onClick={m.close}>
              <Icon icon={Icons.close} />
            </button>
          </div>
        )}
      </div>
    );
  }
  const { found, busy, scannedVehicle } = m.state;
  return (
    <div
      ref={attachArea}
      className={m.preview === 'behind-page' ? 'q-qr-drawer q-qr-see-through' : 'q-qr-drawer'}
      data-testid="qr-scan-drawer"
      data-type={type}
      data-preview={m.preview}
      data-busy={busy}
      data-found={found}
    >
      {m.preview === 'video' && <video ref={attachVideo} className="q-qr-preview" playsInline muted />}
      {m.window && <QRCutout window={m.window} />}
      {m.window && m.cameraFailed && (
        // The window's place on the drawer is only known at run time.
        <p className="q-flush q-type-body q-qr-text q-qr-camera-failed" style={{ top: m.window.top + m.window.height / 2 }}>
          The camera could not be started.
        </p>
      )}
      {m.window && (
        <div className="q-qr-below" style={{ top: m.window.top + m.window.height + BELOW_WINDOW }}>
          {found ? (
            type === QRScanType.vehicle ? (
              <QrScannedVehicleCard vehicle={scannedVehicle} />
            ) : (
              m.controllerView && <ControllerCard key={m.controllerView.id} controllerView={m.controllerView} showUpdateDot={false} />
            )
          ) : busy ? null : (
            <div className="q-qr-text q-text-centre q-type-title-medium">
              <p className="q-flush">Scan the QR Code on the</p>
              <p className="q-flush">{type === QRScanType.vehicle ? 'vehicle' : 'controller'}</p>
            </div>
          )}
        </div>
      )}
      <div className="q-qr-close-row">
        {busy ? (
          <button type="button" className="q-qr-close q-qr-close-busy" aria-label="Working" aria-busy onClick={() => undefined}>
            <ProgressSpinner size={24} stroke={3} label="Working" />
          </button>
        ) : (
          <button type="button" className="q-pressable q-qr-close" aria-label="Close" onClick={m.close}>
            <Icon icon={Icons.close} />
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the vehicle drawer: true once a vehicle was identified (the next route is pushed). */
export function showQrScanDrawer(router: AppRouter, type: typeof QRScanType.vehicle): Promise<boolean | null>;
/** Opens the controller drawer: the route the caller is to push ("/auto-id" or "/nozzle-select"), or null. */
export function showQrScanDrawer(router: AppRouter, type: typeof QRScanType.controller): Promise<string | null>;
export function showQrScanDrawer(router: AppRouter, type: QRScanType): Promise<boolean | string | null> {
  return router.showOverlay<boolean | string>('sheet', () => <QRScanDrawer type={type} />, {
    label: 'Scan a QR code',
    // A page of its own: the camera fills the screen and nothing behind it is reached.
    barrierDismissible: false,
    sheet: { fullHeight: true },
  });
}
