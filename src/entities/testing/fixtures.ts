// Sample records shared by the data model's tests.
import { Controller } from '../controller';
import { Firmware } from '../firmware';
import type { JsonMap } from '../json_reader';
import { Nozzle } from '../nozzle';
import { OdometerReading } from '../odometer_reading';
import { Transaction, type TransactionFields } from '../transaction';
import { TransactionAuthType } from '../transaction_auth_type';
import { UnitOfMeasurement } from '../unit_of_measurement';
import { User } from '../user';
import { Vehicle } from '../vehicle';
import { DateTimeValue } from '../../utils/date_time_value';

/**
 * Each call builds a new object with its own nested list, so a test may change the result without
 * affecting another. The nozzle repeats the controller's id, and the two must change together.
 */
export function controllerJson(): JsonMap {
  return {
    controllerId: 'ctrl-1',
    name: 'Depot North',
    lastUpdate: '2024-03-01T09:00:00.000Z',
    fluidType: 'Diesel',
    macAddress: 'QX-000123',
    firmwareVersion: '1.4.0',
    currentTankLevel: 530,
    tankLevelLastUpdated: '2024-03-02T10:00:00.000Z',
    calibratedTankLevel: 880,
    lastCalibrated: null,
    nozzles: [{ id: 'n-1', name: 'Left', nozzleNumber: 1, controllerId: 'ctrl-1', kFactor: 400.5 }],
  };
}

/**
 * The flags agree with the lists: QR and Auto-ID identification are both on, and each has one code
 * to match.
 */
export function vehicleJson(): JsonMap {
  return {
    vehicleId: 'veh-1',
    name: 'Truck 7',
    isQrCodeAuthorisation: true,
    qrCodes: ['QR-7'],
    autoIds: ['000000000000A1B2'],
    isAutoId: true,
    useEngineHours: false,
    isManualSelection: true,
    categories: ['Truck'],
  };
}

/**
 * The figures fit together: 00:30:00 to 00:31:35 is 95 seconds, and 12.345 litres in that time is
 * about 7.8 litres per minute. Its ids point to the vehicle and controller samples above. There is
 * no ownerId, since the JSON form does not carry one.
 */
export function transactionJson(): JsonMap {
  return {
    transactionId: 'tx-1',
    dateCreated: '2024-03-05T00:40:00.000Z',
    duration: 95,
    fuelDispensed: 12.345,
    nozzleNumber: 1,
    dateStart: '2024-03-05T00:30:00.000Z',
    dateEnd: '2024-03-05T00:31:35.000Z',
    tankLevelStart: 800,
    tankLevelEnd: 790,
    odometerReading: 120000,
    flowRate: 7.8,
    syncedAt: '2024-03-05T00:40:00.000Z',
    vehicleId: 'veh-1',
    controllerId: 'ctrl-1',
    firmwareVersion: '1.4.0',
    authorisationTypeUsed: 'QrCode',
  };
}

/**
 * Nests the three samples above, so their ids resolve inside one profile. Enum values appear as
 * their JSON texts, such as 'Metric', not as the in-memory 'metric'.
 */
export function profileJson(): JsonMap {
  return {
    organizationId: 'org-1',
    organizationName: 'Acme Haulage',
    fullName: 'Sam Driver',
    access: 'Admin',
    unitOfMeasurement: 'Metric',
    isManualVehicleSelection: true,
    odometerReading: 'Mandatory',
    timezone: 'Australia/Perth',
    firmware: { blobKey: 'firmware/1.5.0.hex', version: '1.5.0' },
    controllers: [controllerJson()],
    vehicles: [vehicleJson()],
    transactions: [transactionJson()],
  };
}

/**
 * Overrides are assigned after construction, so they skip the constructor's defaults, and a key
 * given as undefined overwrites the sample value with undefined.
 */
export function sampleController(overrides: Partial<Controller> = {}): Controller {
  return Object.assign(
    new Controller({
      id: 'ctrl-1',
      name: 'Depot North',
      fluidType: 'Diesel',
      macAddress: 'QX-000123',
      firmwareVersion: '1.4.0',
      nozzles: [new Nozzle({ id: 'n-1', name: 'Left', nozzleNumber: 1, controllerId: 'ctrl-1', kFactor: 400.5 })],
    }),
    overrides,
  );
}

/**
 * Goes through Vehicle.fromJson, so a fault there also breaks tests that only need a vehicle.
 * storeId cannot be overridden: it has a getter alone, and assigning it throws.
 */
export function sampleVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return Object.assign(Vehicle.fromJson(vehicleJson()), overrides);
}

/**
 * Here overrides enter before construction, so an optional field given as undefined ends up null.
 * Without overrides dateCreated, syncedAt and ownerId are null, which makes this a transaction not
 * yet uploaded, unlike the JSON sample.
 */
export function sampleTransaction(overrides: Partial<TransactionFields> = {}): Transaction {
  return new Transaction({
    id: 'tx-1',
    duration: 95,
    fuelDispensed: 12.345,
    nozzleNumber: 1,
    dateStart: DateTimeValue.parse('2024-03-05T00:30:00.000Z'),
    dateEnd: DateTimeValue.parse('2024-03-05T00:31:35.000Z'),
    flowRate: 7.8,
    vehicleId: 'veh-1',
    controllerId: 'ctrl-1',
    firmwareVersion: '1.4.0',
    authType: TransactionAuthType.qrCode,
    ...overrides,
  });
}

/**
 * The unit is imperial while the profile sample is Metric, so the two are not interchangeable in
 * unit checks. Assigning after construction also lets a test set downloadedFirmwareVersion, which
 * the constructor does not accept.
 */
export function sampleUser(overrides: Partial<User> = {}): User {
  return Object.assign(
    new User({
      id: 'user-1',
      organizationId: 'org-1',
      organizationName: 'Acme Haulage',
      fullName: 'Sam Driver',
      access: 'Admin',
      unitOfMeasurement: UnitOfMeasurement.imperial,
      isManualVehicleSelection: true,
      odometerReading: OdometerReading.mandatory,
      firmware: new Firmware({ blobKey: 'firmware/1.5.0.hex', version: '1.5.0' }),
      timezone: 'Australia/Perth',
    }),
    overrides,
  );
}
