import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import type { ControllerSimulator } from '../../sim/controller_simulator';
import type { SimController } from '../../sim/sim_controller';
import { SimulatedBle } from '../platform/ble/simulated';
import { BluetoothUtils } from '../utils/bluetooth_utils';
import { pageSimulator } from './page_simulator';

const panelStyle: CSSProperties = {
  font: '12px/1.4 system-ui, sans-serif',
  background: '#f4f6f8',
  color: '#1d2939',
  border: '1px solid #c9d2dc',
  borderRadius: 8,
  padding: 8,
  maxWidth: 420,
};
const rowStyle: CSSProperties = { display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', margin: '2px 0' };
const inputStyle: CSSProperties = { width: 64, font: 'inherit' };

interface Heard {
  deviceId: string;
  name: string;
  serial: string | null;
  at: number;
}

/** Redraws on every change of the world, and twice a second for the growing pulse counters. */
function useSimulatorTicks(sim: ControllerSimulator): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = sim.onChange(tick);
    const handle = sim.clock.setInterval(tick, 500);
    return () => {
      off();
      sim.clock.clearInterval(handle);
    };
  }, [sim]);
}

/** What a phone in the room hears: the advertisements, as the simulated BLE adapter reports them. */
function useAdvertisements(sim: ControllerSimulator): Heard[] {
  const [heard, setHeard] = useState<Map<string, Heard>>(() => new Map());
  useEffect(() => {
    const ble = new SimulatedBle(sim);
    const sub = ble
      .scanForDevices({ withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false })
      .listen((d) =>
        setHeard((old) => {
          const next = new Map(old);
          next.set(d.id, {
            deviceId: d.id,
            name: d.name,
            serial: BluetoothUtils.extractSerialNumberFromManufacturerData(d.manufacturerData),
            at: sim.clock.now(),
          });
          return next;
        }),
      );
    return () => sub.cancel();
  }, [sim]);
  // Like the app, a device counts as heard for 3 s after its last advertisement.
  const now = sim.clock.now();
  return [...heard.values()].filter((h) => now - h.at <= 3000);
}

function NozzleRow({ c, nozzle }: { c: SimController; nozzle: number }) {
  const [rate, setRate] = useState('40');
  const flowing = c.flowRate(nozzle) > 0;
  const k = c.pulsesPerLitre[nozzle - 1] ?? 1;
  const pulses = c.pulseCount(nozzle);
  return (
    <div style={rowStyle} data-testid={`sim-nozzle-${c.serial}-${nozzle}`}>
      <span>Nozzle {nozzle}</span>
      <span>{c.isArmed(nozzle) ? 'armed' : 'idle'}</span>
      <span>valve {c.isValveOpen(nozzle) ? 'open' : 'closed'}</span>
      <span>
        {pulses} pulses ({(pulses / k).toFixed(2)} L)
      </span>
      <input
        aria-label={`Flow rate of nozzle ${nozzle} (L/min)`}
        style={inputStyle}
        type="number"
        min="0"
        value={rate}
        onChange={(e) => setRate(e.target.value)}
      />
      <span>L/min</span>
      <button type="button" onClick={() => c.setFlowRate(nozzle, flowing ? 0 : Math.max(0, Number(rate) || 0))}>
        {flowing ? `Release trigger ${nozzle}` : `Pull trigger ${nozzle}`}
      </button>
    </div>
  );
}

function ControllerCard({ sim, c }: { sim: ControllerSimulator; c: SimController }) {
  const [tank, setTank] = useState(String(c.tankLevel));
  const [tag, setTag] = useState(c.autoIdTag ?? '');
  const [error, setError] = useState<string | null>(null);
  const presentTag = () => {
    try {
      c.presentTag(tag.trim() === '' ? null : tag.trim());
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div data-testid={`sim-controller-${c.serial}`} style={{ borderTop: '1px solid #c9d2dc', padding: '4px 0' }}>
      <div style={rowStyle}>
        <strong>{c.name}</strong>
        <code>{c.serial}</code>
        <span>
          v{c.firmware.major}.{c.firmware.minor} · {c.mode} · {c.isConnected ? 'linked' : 'not linked'}
        </span>
      </div>
      <div style={rowStyle}>
        <label>
          <input type="checkbox" checked={c.inRange} onChange={(e) => c.setInRange(e.target.checked)} /> in range
        </label>
        <label>
          <input type="checkbox" checked={c.override} onChange={(e) => c.setOverride(e.target.checked)} /> override
        </label>
        <button type="button" onClick={() => sim.removeController(c.serial)}>
          Remove
        </button>
      </div>
      {Array.from({ length: c.nozzleCount }, (_, i) => (
        <NozzleRow key={i} c={c} nozzle={i + 1} />
      ))}
      <div style={rowStyle}>
        <label>
          Tank level{' '}
          <input aria-label="Tank level" style={inputStyle} type="number" value={tank} onChange={(e) => setTank(e.target.value)} />
        </label>
        <button type="button" onClick={() => c.setTankLevel(Math.max(0, Number(tank) || 0))}>
          Set level
        </button>
      </div>
      <div style={rowStyle}>
        <label>
          Auto-ID tag{' '}
          <input aria-label="Auto-ID tag" style={{ ...inputStyle, width: 140 }} value={tag} onChange={(e) => setTag(e.target.value)} />
        </label>
        <button type="button" onClick={presentTag}>
          Present tag
        </button>
        <button
          type="button"
          onClick={() => {
            setTag('');
            c.presentTag(null);
          }}
        >
          Take tag away
        </button>
      </div>
      {error && <div role="alert">{error}</div>}
    </div>
  );
}

function AddController({ sim }: { sim: ControllerSimulator }) {
  const [serial, setSerial] = useState('');
  const [nozzles, setNozzles] = useState('1');
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    try {
      const count = nozzles === '2' ? 2 : 1;
      sim.addController({
        serial: serial.trim().toUpperCase(),
        nozzles: Array.from({ length: count }, () => ({ pulsesPerLitre: 400 })),
      });
      setSerial('');
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div style={{ ...rowStyle, borderTop: '1px solid #c9d2dc', paddingTop: 4 }}>
      <input aria-label="New serial number" placeholder="0C1A5E0003FF" value={serial} onChange={(e) => setSerial(e.target.value)} />
      <select aria-label="Nozzles" value={nozzles} onChange={(e) => setNozzles(e.target.value)}>
        <option value="1">1 nozzle</option>
        <option value="2">2 nozzles</option>
      </select>
      <button type="button" onClick={add}>
        Add controller
      </button>
      {error && <div role="alert">{error}</div>}
    </div>
  );
}

/**
 * The demo phone's permissions: granted, with the first permission prompt counted as seen,
 * so a demo user goes straight on to the home screen.
 */
function PhoneControls() {
  const [done, setDone] = useState(false);
  const grant = async () => {
    window.quillonPermissions?.grantAll();
    await window.quillonApp?.markPromptsShown({ bluetooth: true });
    setDone(true);
  };
  return (
    <div style={{ ...rowStyle, borderTop: '1px solid #c9d2dc', paddingTop: 4 }}>
      <strong>Phone</strong>
      <button type="button" onClick={() => void grant()} disabled={done}>
        {done ? 'Permissions granted' : 'Grant permissions'}
      </button>
    </div>
  );
}

/** The demo's hands on the simulated controllers: range, trigger, tank, tag. */
export function DemoPanel({ simulator }: { simulator?: ControllerSimulator }) {
  const sim = simulator ?? pageSimulator();
  useSimulatorTicks(sim);
  const heard = useAdvertisements(sim);
  return (
    <section aria-label="Controller simulator" style={panelStyle} data-testid="demo-panel">
      <strong>Controller simulator</strong>
      {sim.controllers.map((c) => (
        <ControllerCard key={c.serial} sim={sim} c={c} />
      ))}
      <AddController sim={sim} />
      <PhoneControls />
      <div style={{ borderTop: '1px solid #c9d2dc', paddingTop: 4 }}>
        <strong>Advertising now</strong>
        <ul aria-label="Advertising now" style={{ margin: 0, paddingLeft: 16 }}>
          {heard.map((h) => (
            <li key={h.deviceId}>
              {h.name || '(no name)'} {h.serial ? <code>{h.serial}</code> : null} <small>{h.deviceId}</small>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
