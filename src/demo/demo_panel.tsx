/*
 * Draws the simulator's control panel and turns its inputs into calls on the simulated controllers
 * and the demo phone. Those objects hold the real state and change in place, so the cards read
 * them afresh on each render, and subscriptions and a timer force the renders. React state is kept
 * only for drafts in input fields, messages, a running grant and the devices heard over the air.
 * DemoPanel picks the simulator, phone and grant from its props or the page, starts the
 * subscriptions, and hands the objects down to the cards.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { ControllerSimulator } from '../../sim/controller_simulator';
import type { SimController } from '../../sim/sim_controller';
import { SimulatedBle } from '../platform/ble/simulated';
import type { PermissionName, PermissionStatus } from '../platform/permissions';
import { BluetoothUtils } from '../utils/bluetooth_utils';
import { lookUpAppColors } from '../widgets/common/app_colors_lookup';
import type { DemoPhone } from './demo_phone';
import { demoPalette } from './demo_palette';
import { AutoIdTagCard, QrCodeCard } from './demo_qr_codes';
import './demo_panel.css';
import { pageSimulator } from './page_simulator';
import { PhoneControls } from './phone_controls';
import { DemoPanelHead } from './demo_panel_head';

/**
 * The last advertisement of one device. The serial is null when none could be read from the
 * manufacturer data; such a device is still listed, but lights no controller's badge.
 */
interface Heard {
  deviceId: string;
  name: string;
  serial: string | null;
  /**
   * Time on the simulator's clock, in milliseconds. It may be compared only with sim.clock.now(),
   * since the simulator's clock need not agree with the browser's.
   */
  at: number;
}

/** Redraws on every change of the world, and twice a second for the growing pulse counters. */
function useSimulatorTicks(sim: ControllerSimulator): void {
  // The count itself is never read. Dispatching gives React a new state value, which is what makes
  // it render again although the simulator is still the same object.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = sim.onChange(tick);
    // The interval runs on the simulator's clock, like the times it helps to show. Besides the
    // pulse counters it ages the list of heard devices, which would otherwise keep a silent device
    // until some other change.
    const handle = sim.clock.setInterval(tick, 500);
    // Both must end together: a leftover listener or interval would go on dispatching for a
    // simulator the panel no longer shows.
    return () => {
      off();
      sim.clock.clearInterval(handle);
    };
  }, [sim]);
}

/** What a phone in the room hears: the advertisements, as the simulated BLE adapter reports them. */
function useAdvertisements(sim: ControllerSimulator): Heard[] {
  // Keyed by device id, so repeated advertisements of one device update a single entry rather than
  // add rows.
  const [heard, setHeard] = useState<Map<string, Heard>>(() => new Map());
  useEffect(() => {
    const ble = new SimulatedBle(sim);
    const sub = ble
      .scanForDevices({ withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false })
      .listen((d) =>
        setHeard((old) => {
          // A copy, because React compares state by identity: changing the old map and returning
          // it would bring no redraw.
          const next = new Map(old);
          // Setting a key that is already there keeps its place in the map, so the list stays in
          // the order devices were first heard and does not jump about with each advertisement.
          next.set(d.id, {
            deviceId: d.id,
            name: d.name,
            serial: BluetoothUtils.extractSerialNumberFromManufacturerData(d.manufacturerData),
            at: sim.clock.now(),
          });
          return next;
        }),
      );
    // Ends the scan's subscription when the panel closes or gets another simulator.
    return () => sub.cancel();
  }, [sim]);
  // Like the app, a device counts as heard for 3 s after its last advertisement.
  const now = sim.clock.now();
  // Old entries are hidden here, not deleted. A device last heard at 10000 still shows at 13000
  // and is gone at 13001, or rather at the first redraw after that, which the half-second tick of
  // useSimulatorTicks brings. If it advertises again it returns to its old place.
  return [...heard.values()].filter((h) => now - h.at <= 3000);
}

/**
 * Picks the badge's colours through the data-tone attribute; undefined leaves the attribute out,
 * for a neutral badge.
 */
type Tone = 'on' | 'off' | 'accent' | undefined;

function Badge({ tone, children }: { tone?: Tone; children: ReactNode }) {
  return (
    <span className="qd-badge" data-tone={tone}>
      {children}
    </span>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="qd-section">
      <h4>{title}</h4>
      {children}
    </div>
  );
}

/**
 * Nozzle numbers start at 1, as in the controller's own methods, while pulsesPerLitre is an array
 * from 0; hence the nozzle - 1 below.
 */
function NozzleRow({ c, nozzle }: { c: SimController; nozzle: number }) {
  // The rate stays text while it is edited, so the field can be empty for a moment. It becomes a
  // number only when the trigger is pulled: an empty field or -5 gives 0, which starts no flow. A
  // rate typed while fuel flows takes effect at the next pull.
  const [rate, setRate] = useState('40');
  // The trigger has no state of its own: a flow above 0 counts as pulled. The button therefore
  // stays right when something other than this row changes the flow.
  const flowing = c.flowRate(nozzle) > 0;
  // Pulses for one litre, the divisor of the reading: at 400, 1000 pulses show as 2.50 L. The
  // fallback of 1 avoids a NaN reading where a nozzle has no factor.
  const k = c.pulsesPerLitre[nozzle - 1] ?? 1;
  const pulses = c.pulseCount(nozzle);
  const armed = c.isArmed(nozzle);
  const open = c.isValveOpen(nozzle);
  return (
    <div className="qd-nozzle" data-testid={`sim-nozzle-${c.serial}-${nozzle}`}>
      <div className="qd-row">
        <strong>Nozzle {nozzle}</strong>
        <span className="qd-spacer" />
        <Badge tone={armed ? 'accent' : undefined}>{armed ? 'armed' : 'idle'}</Badge>
        <Badge tone={open ? 'on' : undefined}>valve {open ? 'open' : 'closed'}</Badge>
      </div>
      <div className="qd-reading">
        {(pulses / k).toFixed(2)} L<small>{pulses} pulses</small>
      </div>
      <div className="qd-row">
        <input
          aria-label={`Flow rate of nozzle ${nozzle} (L/min)`}
          type="number"
          min="0"
          value={rate}
          onChange={(e) => setRate(e.target.value)}
        />
        <span>L/min</span>
        <button
          type="button"
          className="qd-button"
          data-variant={flowing ? undefined : 'primary'}
          onClick={() => c.setFlowRate(nozzle, flowing ? 0 : Math.max(0, Number(rate) || 0))}
        >
          {flowing ? `Release trigger ${nozzle}` : `Pull trigger ${nozzle}`}
        </button>
      </div>
    </div>
  );
}

/**
 * Taken from setAnswering's parameter, so the type follows the simulator. The select's values are
 * cast to it unchecked, so each option's value must be one of its members.
 */
type Answering = Parameters<SimController['setAnswering']>[0];

/** How the controller answers polls: a controller that stops answering ends a live dispense within 5 s. */
function AnswersSection({ c }: { c: SimController }) {
  // Folds two fields of the controller into the select's one value. Silence wins: a silent
  // controller whose answerFault is 'garble' shows as 'silent'. The fault 'none' becomes
  // 'answers'.
  const answering: Answering = c.silent ? 'silent' : c.answerFault === 'none' ? 'answers' : c.answerFault;
  return (
    <Section title="Answers">
      <div className="qd-row">
        <select aria-label="How the controller answers" value={answering} onChange={(e) => c.setAnswering(e.target.value as Answering)}>
          <option value="answers">Answers every poll</option>
          <option value="silent">Silent</option>
          <option value="garble">Garbled answers</option>
          <option value="short">Answers one byte short</option>
        </select>
      </div>
    </Section>
  );
}

/**
 * One controller with all its knobs. Whether it is heard comes from the panel, which matches
 * advertisements to controllers by serial number.
 */
function ControllerCard({ sim, c, heard }: { sim: ControllerSimulator; c: SimController; heard: boolean }) {
  // Only the starting text of the field. When dispensing or a refill changes the level later, the
  // draft stays as typed and the "now" note beside it shows the current level.
  const [tank, setTank] = useState(String(c.tankLevel));
  const [tag, setTag] = useState(c.autoIdTag ?? '');
  const [error, setError] = useState<string | null>(null);
  const presentTag = () => {
    try {
      // Blank text means no tag: "  " becomes null, the same call as Take tag away, while " A1B2 "
      // is presented as "A1B2".
      c.presentTag(tag.trim() === '' ? null : tag.trim());
      setError(null);
    } catch (e) {
      // The draft is left in the field so it can be corrected; the message goes once a tag is
      // accepted or taken away.
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <article className="qd-card" data-testid={`sim-controller-${c.serial}`} aria-label={c.name}>
      <header className="qd-card-head">
        <div>
          <h3>{c.name}</h3>
          <div className="qd-serial">{c.serial}</div>
        </div>
        <div className="qd-badges">
          <Badge tone={c.isConnected ? 'on' : undefined}>{c.isConnected ? 'linked' : 'not linked'}</Badge>
          {heard && <Badge tone="accent">advertising</Badge>}
          <Badge>
            v{c.firmware.major}.{c.firmware.minor} · {c.mode}
          </Badge>
        </div>
      </header>
      <div className="qd-row">
        <label className="qd-check">
          <input type="checkbox" checked={c.inRange} onChange={(e) => c.setInRange(e.target.checked)} /> In range
        </label>
        <label className="qd-check">
          <input type="checkbox" checked={c.override} onChange={(e) => c.setOverride(e.target.checked)} /> Override
        </label>
        <button type="button" className="qd-button" disabled={!c.isConnected} onClick={() => sim.dropLink(c.serial)}>
          Drop link
        </button>
        <span className="qd-spacer" />
        <button type="button" className="qd-button" data-variant="quiet" onClick={() => sim.removeController(c.serial)}>
          Remove
        </button>
      </div>
      <Section title="Nozzles">
        {Array.from({ length: c.nozzleCount }, (_, i) => (
          <NozzleRow key={i} c={c} nozzle={i + 1} />
        ))}
      </Section>
      <Section title="Tank">
        <div className="qd-row">
          <input aria-label="Tank level" type="number" value={tank} onChange={(e) => setTank(e.target.value)} />
          <button type="button" className="qd-button" onClick={() => c.setTankLevel(Math.max(0, Number(tank) || 0))}>
            Set level
          </button>
          <span className="qd-note">now {c.tankLevel}</span>
        </div>
      </Section>
      <AnswersSection c={c} />
      <FirmwareKnobs c={c} />
      <Section title="Auto-ID tag">
        <div className="qd-row">
          <input aria-label="Auto-ID tag" type="text" placeholder="A1B2" value={tag} onChange={(e) => setTag(e.target.value)} />
          <button type="button" className="qd-button" onClick={presentTag}>
            Present tag
          </button>
          <button
            type="button"
            className="qd-button"
            onClick={() => {
              setTag('');
              setError(null);
              c.presentTag(null);
            }}
          >
            Take tag away
          </button>
        </div>
        {error && (
          <div role="alert" className="qd-alert">
            {error}
          </div>
        )}
      </Section>
    </article>
  );
}

/** Faults of a firmware update: a bootloader that never answers, an application that never comes back, a slow erase, a lost link. */
function FirmwareKnobs({ c }: { c: SimController }) {
  // The checkbox is derived from the erase time: ticking sets 3500, above the limit of 3000, and
  // unticking sets undefined, which counts as 0 here. The handler spreads the other timings back
  // in, so they are kept.
  const slowErase = (c.bootloaderTiming.eraseMs ?? 0) > 3000;
  return (
    <Section title="Firmware update">
      <div className="qd-row">
        <label className="qd-check">
          <input type="checkbox" checked={c.silentBootloader} onChange={(e) => c.setFirmwareFaults({ silentBootloader: e.target.checked })} /> Bootloader
          silent
        </label>
        <label className="qd-check">
          <input type="checkbox" checked={c.appDoesNotReturn} onChange={(e) => c.setFirmwareFaults({ appDoesNotReturn: e.target.checked })} /> App does
          not return
        </label>
        <label className="qd-check">
          <input
            type="checkbox"
            checked={slowErase}
            onChange={(e) => c.setFirmwareFaults({ bootloaderTiming: { ...c.bootloaderTiming, eraseMs: e.target.checked ? 3500 : undefined } })}
          />{' '}
          Erase takes 3.5 s
        </label>
      </div>
      <div className="qd-row">
        <span className="qd-note">
          Set before the update starts. A link dropped during an update (“Drop link” above) leaves the controller in its bootloader
          until it is flashed again.
        </span>
      </div>
    </Section>
  );
}

function AddController({ sim }: { sim: ControllerSimulator }) {
  const [serial, setSerial] = useState('');
  const [nozzles, setNozzles] = useState('1');
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    try {
      // The select yields strings; '2' gives two nozzles and any other value one.
      const count = nozzles === '2' ? 2 : 1;
      // Serials are brought to one form first, so " 0c1a5e0003ff " is added as "0C1A5E0003FF".
      // Each new nozzle starts with 400 pulses per litre.
      sim.addController({
        serial: serial.trim().toUpperCase(),
        nozzles: Array.from({ length: count }, () => ({ pulsesPerLitre: 400 })),
      });
      // Reached only if the controller was added. After an error the typed serial stays for
      // correction; the nozzle choice is kept either way.
      setSerial('');
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <article className="qd-card" aria-label="Add a controller">
      <h3>Add a controller</h3>
      <div className="qd-row">
        <input
          aria-label="New serial number"
          type="text"
          placeholder="0C1A5E0003FF"
          value={serial}
          onChange={(e) => setSerial(e.target.value)}
        />
        <select aria-label="Nozzles" value={nozzles} onChange={(e) => setNozzles(e.target.value)}>
          <option value="1">1 nozzle</option>
          <option value="2">2 nozzles</option>
        </select>
        <button type="button" className="qd-button" onClick={add}>
          Add controller
        </button>
      </div>
      <p className="qd-note">Twelve hex digits. The cloud knows only the seeded controllers.</p>
      {error && (
        <div role="alert" className="qd-alert">
          {error}
        </div>
      )}
    </article>
  );
}

/**
 * The permissions that get a badge, in the order shown, with the label the user reads.
 */
const phonePermissions: readonly [PermissionName, string][] = [
  ['bluetoothScan', 'Nearby devices'],
  ['location', 'Location'],
  ['camera', 'Camera'],
];

/**
 * Rewords the two refusals so they can be told apart: 'denied' can still be asked for,
 * 'permanentlyDenied' cannot. Other statuses show under their own name.
 */
function statusText(status: PermissionStatus): string {
  return status === 'permanentlyDenied' ? 'denied for good' : status === 'denied' ? 'not granted' : status;
}

/** Redraws on every change of the phone. */
function usePhoneVersion(phone: DemoPhone | null): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The phone changes its maps in place and then calls its listeners, so this is how React learns
  // of it. The function subscribe returns serves as the effect's cleanup; without a phone there is
  // nothing to clean up.
  useEffect(() => phone?.subscribe(tick), [phone]);
}

/** The demo phone's permissions, and the grant that stands in for the permission screens. */
function PhoneCard({ phone, grant }: { phone: DemoPhone | null; grant: (() => Promise<void>) | null }) {
  usePhoneVersion(phone);
  const [granting, setGranting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const press = async () => {
    // One grant at a time; the button is disabled under the same condition.
    if (!grant || granting) return;
    setGranting(true);
    setError(null);
    try {
      await grant();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so a failed grant can be tried again.
      setGranting(false);
    }
  };
  return (
    <article className="qd-card" aria-label="Demo phone">
      <header className="qd-card-head">
        <h3>Demo phone</h3>
        {phone && (
          <div className="qd-badges">
            {phonePermissions.map(([name, label]) => {
              // A permission the phone has no entry for is shown as not granted.
              const status = phone.statuses.get(name) ?? 'denied';
              return (
                <Badge key={name} tone={status === 'granted' ? 'on' : 'off'}>
                  {label}: {statusText(status)}
                </Badge>
              );
            })}
            <Badge tone={phone.services.get('bluetooth') === 'enabled' ? 'on' : 'off'}>
              Bluetooth {phone.services.get('bluetooth') === 'enabled' ? 'on' : 'off'}
            </Badge>
          </div>
        )}
      </header>
      <div className="qd-row">
        <button type="button" className="qd-button" data-variant="primary" disabled={!grant || granting} onClick={() => void press()}>
          Grant permissions
        </button>
        <span className="qd-note">
          The short way: grants every permission and counts the first prompt as seen; the app then goes on from a
          permission page. Kept across reloads.
        </span>
      </div>
      {phone && <PhoneControls phone={phone} lifecycle={window.quillon?.lifecycle ?? null} />}
      {error && (
        <div role="alert" className="qd-alert">
          {error}
        </div>
      )}
    </article>
  );
}

/** Dispenses stored on the phone but not uploaded, as the dispensing flow leaves them offline. */
function RecordsCard() {
  // Holds either the result or the error of the last press; null shows the hint instead.
  const [note, setNote] = useState<string | null>(null);
  const record = async () => {
    // Read at the press, not at render, so hooks put on the window after the panel was drawn are
    // found. Without them the press does nothing.
    const hooks = window.quillon;
    if (!hooks) return;
    try {
      await hooks.recordDispense({ litres: 25 });
      setNote('Stored a dispense of 25 L, not uploaded yet.');
    } catch (e) {
      setNote(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <article className="qd-card" aria-label="Phone records">
      <h3>Phone records</h3>
      <div className="qd-row">
        <button type="button" className="qd-button" onClick={() => void record()}>
          Record a dispense not uploaded
        </button>
        <span className="qd-note">{note ?? 'For the activity list’s Un-synced rows and Retry, and the logout count.'}</span>
      </div>
    </article>
  );
}

export interface DemoPanelProps {
  /** The page's own world when not given. */
  readonly simulator?: ControllerSimulator;
  /**
   * Left out, the page's own phone is used; null means no phone, and the card then shows neither
   * badges nor phone controls.
   */
  readonly phone?: DemoPhone | null;
  /**
   * Left out, the page's own grant is used; null disables the Grant permissions button.
   */
  readonly grantPermissions?: (() => Promise<void>) | null;
  /** Closes the panel, where it is shown over the app. */
  readonly onClose?: () => void;
}

/** The demo's hands on the phone and the simulated controllers: permissions, range, trigger, tank, tag, override. */
export function DemoPanel({ simulator, phone, grantPermissions, onClose }: DemoPanelProps) {
  const sim = simulator ?? window.quillon?.sim ?? pageSimulator();
  // Compared with undefined rather than using ??, which would replace a null given on purpose with
  // the page's phone. The grant below follows the same rule.
  const thePhone = phone === undefined ? (window.quillon?.phone ?? null) : phone;
  const grant = grantPermissions === undefined ? (window.quillon?.grantPermissions ?? null) : grantPermissions;
  useSimulatorTicks(sim);
  const heard = useAdvertisements(sim);
  const [palette] = useState(() => demoPalette(lookUpAppColors()));
  // Lets each card look up its own serial without searching the list. A linked or distant
  // controller drops out once its last advertisement is over 3 s old.
  const heardSerials = new Set(heard.map((h) => h.serial));
  return (
    <section aria-label="Controller simulator" className="qd-panel" style={palette} data-testid="demo-panel">
      <DemoPanelHead note="The demo phone and the controllers around it. Changes reach the app as a real phone would see them." onClose={onClose} />
      <PhoneCard phone={thePhone} grant={grant} />
      <QrCodeCard qr={window.quillon?.qr ?? null} />
      <RecordsCard />
      <AutoIdTagCard sim={sim} />
      <div className="qd-grid">
        {sim.controllers.map((c) => (
          <ControllerCard key={c.serial} sim={sim} c={c} heard={heardSerials.has(c.serial)} />
        ))}
        <AddController sim={sim} />
      </div>
      <article className="qd-card" aria-label="Phone's radio">
        <h3>Phone&apos;s radio</h3>
        <div className="qd-row">
          <button type="button" className="qd-button" onClick={() => sim.failNextConnects(1)}>
            Refuse next connect
          </button>
          <span className="qd-note">The phone&apos;s next connect, to whichever controller, fails.</span>
        </div>
      </article>
      <article className="qd-card" aria-label="Advertising now">
        <h3>Advertising now</h3>
        <ul aria-label="Advertising now" className="qd-heard">
          {heard.map((h) => (
            <li key={h.deviceId}>
              <strong>{h.name || '(no name)'}</strong> {h.serial ? <span className="qd-serial">{h.serial}</span> : null}{' '}
              <span className="qd-note">{h.deviceId}</span>
            </li>
          ))}
        </ul>
        {heard.length === 0 && <p className="qd-note">Nothing: every controller is out of range or linked.</p>}
      </article>
    </section>
  );
}
