/*
 * Gives the demo panel buttons that stand in for physical labels and tags. The code lists are
 * built from the seed once, when the module loads, and a click passes the chosen string to the QR
 * scanner or to the linked controller. The QR card subscribes to its scanner and redraws itself,
 * while the tag card reads the simulator during render and depends on its parent to redraw it.
 */
import { useEffect, useReducer } from 'react';
import { controllers as seededControllers, vehicles as seededVehicles } from '../../devstack/seed.json';
import type { ControllerSimulator } from '../../sim/controller_simulator';
import type { FedQrScanner } from '../platform/qr/simulated';

interface Code {
  /**
   * Also the React key of its button, so it must be unique within a list.
   */
  readonly code: string;
  readonly what: string;
}

/** Every code on a label of the seed: each vehicle's QR codes and each controller's serial number. */
const vehicleCodes: readonly Code[] = seededVehicles.flatMap((v) =>
  v.qrCodes.map((code) => ({ code, what: v.isQrCodeAuthorisation ? v.name : `${v.name} (QR not allowed)` })),
);
/**
 * The label's text is macAddress, the same field dispenseHooks matches against its serial.
 */
const controllerCodes: readonly Code[] = seededControllers.map((c) => ({ code: c.macAddress, what: c.name }));
/**
 * Offered among the vehicle buttons to try a failed look-up, so it must stay out of the seed.
 */
const unknownCode: Code = { code: 'QV-NOT-IN-STORE', what: 'a code no one knows' };

function useScanning(qr: FedQrScanner | null): boolean {
  // The count itself is never read; raising it forces a render on each notice from the scanner.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, run on unmount or when another scanner is
  // passed. A null scanner subscribes to nothing.
  useEffect(() => qr?.subscribe(tick), [qr]);
  // Read from the scanner at render instead of being copied into state, so there is no second
  // value to keep in step. No scanner counts as not scanning.
  return qr?.scanning ?? false;
}

function CodeButtons({ title, codes, qr, enabled }: { title: string; codes: readonly Code[]; qr: FedQrScanner | null; enabled: boolean }) {
  return (
    <div className="qd-section">
      <h4>{title}</h4>
      <div className="qd-row">
        {codes.map((c) => (
          <button
            key={c.code}
            type="button"
            className="qd-button"
            disabled={!enabled}
            aria-label={`Scan ${c.code}`}
            onClick={() => qr?.show(c.code)}
          >
            {c.code} <span className="qd-note">{c.what}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** "Scan this code": the demo's hand holding a label up to the phone's camera while a QR drawer is open. */
export function QrCodeCard({ qr }: { readonly qr: FedQrScanner | null }) {
  // Called once here so that the badge and both button groups follow the same value.
  const scanning = useScanning(qr);
  return (
    <article className="qd-card" aria-label="Scan a QR code">
      <header className="qd-card-head">
        <h3>Scan a QR code</h3>
        <div className="qd-badges">
          <span className="qd-badge" data-tone={scanning ? 'on' : undefined}>
            {scanning ? 'camera open' : 'camera closed'}
          </span>
        </div>
      </header>
      <p className="qd-note">Open “QR Code” on the vehicle step, or “Scan QR code” on the controller choice, then hold up a label.</p>
      <CodeButtons title="Vehicles" codes={[...vehicleCodes, unknownCode]} qr={qr} enabled={scanning} />
      <CodeButtons title="Controllers" codes={controllerCodes} qr={qr} enabled={scanning} />
    </article>
  );
}

/** Every Auto-ID tag of the seed, with its vehicle. */
const seededTags: readonly Code[] = seededVehicles.flatMap((v) => v.autoIds.map((code) => ({ code, what: v.name })));

/**
 * The seeded vehicles' Auto-ID tags, presented at the reader of the controller the phone is
 * linked to (the panel redraws on every change of the simulator).
 */
export function AutoIdTagCard({ sim }: { readonly sim: ControllerSimulator }) {
  // If several controllers are connected, the first in the simulator's order gets the tag. With
  // none, every button is disabled, including the one that clears the tag by presenting null.
  const linked = sim.controllers.find((c) => c.isConnected) ?? null;
  return (
    <article className="qd-card" aria-label="Auto-ID tags">
      <header className="qd-card-head">
        <h3>Auto-ID tags</h3>
        <div className="qd-badges">
          <span className="qd-badge" data-tone={linked ? 'on' : undefined}>
            {linked ? `at ${linked.name}` : 'no controller linked'}
          </span>
        </div>
      </header>
      <p className="qd-note">Hold a vehicle’s tag to the nozzle of the linked controller while the Auto-ID sheet searches.</p>
      <div className="qd-row">
        {seededTags.map((t) => (
          <button
            key={t.code}
            type="button"
            className="qd-button"
            disabled={!linked}
            aria-label={`Present tag ${t.code}`}
            onClick={() => linked?.presentTag(t.code)}
          >
            {t.code} <span className="qd-note">{t.what}</span>
          </button>
        ))}
        <button type="button" className="qd-button" disabled={!linked} onClick={() => linked?.presentTag(null)}>
          Take the tag away
        </button>
      </div>
    </article>
  );
}
