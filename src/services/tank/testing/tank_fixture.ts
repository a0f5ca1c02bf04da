import type { SimController, SimControllerConfig } from '../../../../sim/sim_controller';
import { Controller } from '../../../entities/controller';
import { ControllerTankLevelUpdateDto, TankLevelData } from '../../../models/controller_tank_level_update_dto';
import type { MaintenanceRecord } from '../../../repositories/controller_repository';
import type { DateTimeValue } from '../../../utils/date_time_value';
import { ControllerView } from '../../../views/controller_view';
import { linkFixture, type LinkFixture } from '../../bluetooth/testing/link_fixture';

export const SERIAL = '0C1A5E000101';
export const CONTROLLER_ID = 'ctl-depot-north';

/** The hex bytes of the polls the controller received. */
export function pollPayloads(f: LinkFixture): string[] {
  // Keeps the writes whose byte 3 is 0x21 and prints their bytes 4 to 7, so 0, 10, 255, 1 reads
  // "00 0a ff 01".
  return f.sim.writes
    .filter((w) => w.bytes[3] === 0x21)
    .map((w) => w.bytes.slice(4, 8).map((b) => b.toString(16).padStart(2, '0')).join(' '));
}

/** The controller store's tank calls, and a cloud that may be offline or refuse what it is sent. */
export class FakeTankStore {
  readonly stored: { what: 'current' | 'calibrated'; level: number; at: number }[] = [];
  readonly uploaded: { what: 'current' | 'calibrated'; level: number }[] = [];
  /** Records put back to the cloud's after a refusal. */
  readonly restored: MaintenanceRecord[] = [];
  cloudOnline = true;
  /** The cloud's answer to every upload instead of taking it. */
  cloudAnswer: Error | null = null;
  controller: Controller;

  constructor(calibratedTankLevel: number | null) {
    this.controller = new Controller({
      id: CONTROLLER_ID,
      name: 'Depot North',
      fluidType: 'Diesel',
      macAddress: SERIAL,
      firmwareVersion: '2.4',
      calibratedTankLevel,
      nozzles: [],
    });
  }

  /**
   * Besides logging the call, this changes the controller that `getById` hands out; the calibrated
   * setter below only logs.
   */
  setCurrentTankLevel = async (_id: string, level: number, date: DateTimeValue): Promise<void> => {
    this.stored.push({ what: 'current', level, at: date.millisecondsSinceEpoch });
    this.controller.currentTankLevel = level;
  };

  setCalibratedTankLevel = async (_id: string, level: number, date: DateTimeValue): Promise<void> => {
    this.stored.push({ what: 'calibrated', level, at: date.millisecondsSinceEpoch });
  };

  putCurrentTankLevel = (id: string, level: number, date: DateTimeValue) => this._upload('current', id, level, date);
  putCalibratedTankLevel = (id: string, level: number, date: DateTimeValue) => this._upload('calibrated', id, level, date);

  restoreCloudRecord = async (_id: string, record: MaintenanceRecord): Promise<void> => {
    this.restored.push(record);
  };

  getById = async (id: string): Promise<Controller | null> => (id === CONTROLLER_ID ? this.controller : null);

  private async _upload(what: 'current' | 'calibrated', id: string, level: number, _date: DateTimeValue): Promise<ControllerTankLevelUpdateDto> {
    if (!this.cloudOnline) throw new TypeError('Failed to fetch');
    if (this.cloudAnswer) throw this.cloudAnswer;
    this.uploaded.push({ what, level });
    return new ControllerTankLevelUpdateDto(new TankLevelData(id, level, level));
  }
}

export interface TankFixture extends LinkFixture {
  /**
   * The simulated device, not the stored entity, which is `store.controller`; their levels are set
   * separately.
   */
  controller: SimController;
  store: FakeTankStore;
  view: ControllerView;
  /** Lets the scan hear the controller, as the screens' scan does, and lists it as detected. */
  detect(): Promise<void>;
}

/** A controller on the simulator, heard by the link service, and the store's side of it. */
export function tankFixture(config: Partial<SimControllerConfig> = {}, calibratedTankLevel: number | null = 600): TankFixture {
  const link = linkFixture({ serials: [SERIAL] });
  // `config` is spread last and so overrides these defaults. 620 differs from the calibrated 600,
  // which lets a test tell the two levels apart.
  const controller = link.sim.addController({ serial: SERIAL, tankLevel: 620, ...config });
  const store = new FakeTankStore(calibratedTankLevel);
  const view = ControllerView.fromController(store.controller);
  const detect = async () => {
    const [device] = await link.findDevices(SERIAL);
    link.service.addDetectedDevice(device!);
  };
  return { ...link, controller, store, view, detect };
}
