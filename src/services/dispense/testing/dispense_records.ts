// Records and answers for the dispense tests.
import { Controller } from '../../../entities/controller';
import { Nozzle } from '../../../entities/nozzle';
import { QuillonPollingResponse } from '../../../entities/quillon_polling_response';
import { TransactionAuthType } from '../../../entities/transaction_auth_type';
import { UnitOfMeasurement } from '../../../entities/unit_of_measurement';
import { Vehicle } from '../../../entities/vehicle';
import type { DispenseSetup } from '../dispense_engine';

/** Eight hex digits of a little-endian 32-bit counter. */
export function counterHex(counter: number): string {
  // Takes the lowest byte first, so 400 (0x190) becomes "90010000". The unsigned shift keeps
  // counters from 0x80000000 up positive, and zero gives "00000000".
  return [0, 8, 16, 24].map((shift) => ((counter >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * Takes the counters as plain numbers and stores them as the hex text of counterHex, while the
 * tank level stays a number. Channel 1 and the tank default to zero, so a one-nozzle test passes a
 * single argument.
 */
export function answer(counter0: number, counter1 = 0, tankLevel = 0): QuillonPollingResponse {
  const r = new QuillonPollingResponse();
  r.pulseCounterChannel0 = counterHex(counter0);
  r.pulseCounterChannel1 = counterHex(counter1);
  r.tankLevel = tankLevel;
  r.overrideStatus = '00';
  return r;
}

/**
 * A nozzle number or K-factor left out is stored as null, which lets a test describe a nozzle that
 * was never configured.
 */
export function controller(
  nozzles: readonly { readonly nozzleNumber?: number | null; readonly kFactor?: number | null }[] = [{ nozzleNumber: 1, kFactor: 100 }],
  calibratedTankLevel: number | null = null,
): Controller {
  return new Controller({
    id: 'ctl-1',
    name: 'Depot North',
    fluidType: 'Diesel',
    macAddress: '0C1A5E000101',
    firmwareVersion: '2.4',
    calibratedTankLevel,
    nozzles: nozzles.map((n) => new Nozzle({ nozzleNumber: n.nozzleNumber ?? null, kFactor: n.kFactor ?? null })),
  });
}

export function vehicle(useEngineHours = false): Vehicle {
  return new Vehicle({
    id: 'veh-1',
    name: 'Truck 07',
    isQrCodeAuthorisation: true,
    qrCodes: [],
    autoIds: [],
    isAutoId: false,
    useEngineHours,
    isManualSelection: true,
    categories: ['Truck'],
  });
}

/**
 * The overrides are spread last and replace whole fields: a given vehicle is not merged with the
 * default one, and a key passed as undefined also displaces its default.
 */
export function setup(overrides: Partial<DispenseSetup> = {}): DispenseSetup {
  return {
    vehicle: vehicle(),
    controller: controller(),
    unit: UnitOfMeasurement.metric,
    nozzle: 1,
    firmwareVersion: '2.4',
    odometerReading: null,
    authType: TransactionAuthType.manual,
    ownerId: 'user-1',
    ...overrides,
  };
}
