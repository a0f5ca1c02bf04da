import { Controller } from '../../entities/controller';
import { Firmware } from '../../entities/firmware';
import { Nozzle } from '../../entities/nozzle';
import { odometerReadingCodec } from '../../entities/odometer_reading';
import { Permissions } from '../../entities/permissions';
import { Transaction } from '../../entities/transaction';
import { transactionAuthTypeCodec } from '../../entities/transaction_auth_type';
import { unitOfMeasurementCodec } from '../../entities/unit_of_measurement';
import { User } from '../../entities/user';
import { Vehicle } from '../../entities/vehicle';
import { fastHash } from '../../utils/db_utils';
import {
  asRow,
  readBool,
  readDate,
  readDouble,
  readLong,
  readNullableDate,
  readNullableDouble,
  readNullableLong,
  readNullableText,
  readText,
  readTextList,
  writeBool,
  writeDate,
  writeDouble,
  writeFloat,
  writeLong,
  writeTextList,
  type StoredRow,
} from './store_values';

/** Store keys are 64-bit integers kept as their decimal text. */
export type StoreKey = string;

export const storeKey = (key: bigint | number): StoreKey => BigInt(key).toString();
export const storeKeyOfId = (id: string): StoreKey => storeKey(fastHash(id));

/** How one collection's records are keyed, written and read back. */
export interface CollectionSchema<T> {
  /** Collection name in the store. */
  readonly name: string;
  /** Property names in id order (alphabetical, from 0). */
  readonly properties: readonly string[];
  keyOf(record: T): StoreKey;
  write(record: T): StoredRow;
  /** Builds a new record; the key is given for schemas that write it back into the record. */
  read(stored: unknown, key: StoreKey): T;
  /** What the store keeps beside the records so that lists read only what they show. */
  readonly indexes?: CollectionIndexes<T>;
}

/**
 * Index-only row properties (named with a leading "_", never read back into a record), the
 * indexes over them, and a number the store keeps summed over the whole collection.
 */
export interface CollectionIndexes<T> {
  /** Index definitions in the store's notation ("[a+b]" is a compound index). */
  readonly specs: readonly string[];
  fieldsOf(record: T): StoredRow;
  /** The record's share of the collection's running total. */
  totalOf(record: T): number;
}

/** Reads one property by its id, with the same defaults as the record reader. */
export function readProperty<T>(schema: CollectionSchema<T>, stored: unknown, key: StoreKey, id: number): unknown {
  const name = schema.properties[id];
  if (name === undefined) throw new Error(`Unknown property with id ${id}`);
  return (schema.read(stored, key) as Record<string, unknown>)[name];
}

function writeFirmware(firmware: Firmware): StoredRow {
  return { blobKey: firmware.blobKey, version: firmware.version };
}

function readFirmware(stored: unknown): Firmware {
  const row = asRow(stored);
  return new Firmware({ blobKey: readNullableText(row.blobKey), version: readNullableText(row.version) });
}

function writeNozzle(nozzle: Nozzle): StoredRow {
  return {
    controllerId: nozzle.controllerId,
    id: nozzle.id,
    kFactor: writeDouble(nozzle.kFactor),
    name: nozzle.name,
    nozzleNumber: writeLong(nozzle.nozzleNumber),
  };
}

/** An absent element reads as a nozzle with every field null. */
function readNozzle(stored: unknown): Nozzle {
  const row = asRow(stored);
  return new Nozzle({
    controllerId: readNullableText(row.controllerId),
    id: readNullableText(row.id),
    kFactor: readNullableDouble(row.kFactor),
    name: readNullableText(row.name),
    nozzleNumber: readNullableLong(row.nozzleNumber),
  });
}

export const userSchema: CollectionSchema<User> = {
  name: 'User',
  properties: [
    'access',
    'downloadedFirmwareVersion',
    'firmware',
    'fullName',
    'id',
    'isManualVehicleSelection',
    'odometerReading',
    'organizationId',
    'organizationName',
    'timezone',
    'unitOfMeasurement',
  ],
  // Throws for a user without an id: it has no key and cannot be stored.
  keyOf: (user) => storeKey(user.storeId),
  write: (user) => ({
    access: user.access,
    downloadedFirmwareVersion: user.downloadedFirmwareVersion,
    firmware: writeFirmware(user.firmware),
    fullName: user.fullName,
    id: user.id,
    isManualVehicleSelection: writeBool(user.isManualVehicleSelection),
    odometerReading: odometerReadingCodec.indexOf(user.odometerReading),
    organizationId: user.organizationId,
    organizationName: user.organizationName,
    timezone: user.timezone,
    unitOfMeasurement: unitOfMeasurementCodec.indexOf(user.unitOfMeasurement),
  }),
  read: (stored) => {
    const row = asRow(stored);
    const user = new User({
      access: readText(row.access),
      firmware: readFirmware(row.firmware),
      fullName: readText(row.fullName),
      id: readNullableText(row.id),
      isManualVehicleSelection: readBool(row.isManualVehicleSelection),
      odometerReading: odometerReadingCodec.fromIndex(row.odometerReading),
      organizationId: readText(row.organizationId),
      organizationName: readText(row.organizationName),
      timezone: readText(row.timezone),
      unitOfMeasurement: unitOfMeasurementCodec.fromIndex(row.unitOfMeasurement),
    });
    user.downloadedFirmwareVersion = readNullableText(row.downloadedFirmwareVersion);
    return user;
  },
};

export const controllerSchema: CollectionSchema<Controller> = {
  name: 'Controller',
  properties: [
    'calibratedTankLevel',
    'currentTankLevel',
    'firmwareVersion',
    'fluidType',
    'id',
    'lastCalibrated',
    'lastUpdate',
    'macAddress',
    'name',
    'nozzles',
    'tankLevelLastUpdated',
  ],
  keyOf: (controller) => storeKey(controller.storeId),
  write: (controller) => ({
    calibratedTankLevel: writeLong(controller.calibratedTankLevel),
    currentTankLevel: writeLong(controller.currentTankLevel),
    firmwareVersion: controller.firmwareVersion,
    fluidType: controller.fluidType,
    id: controller.id,
    lastCalibrated: writeDate(controller.lastCalibrated),
    lastUpdate: writeDate(controller.lastUpdate),
    macAddress: controller.macAddress,
    name: controller.name,
    nozzles: controller.nozzles.map(writeNozzle),
    tankLevelLastUpdated: writeDate(controller.tankLevelLastUpdated),
  }),
  read: (stored) => {
    const row = asRow(stored);
    return new Controller({
      calibratedTankLevel: readNullableLong(row.calibratedTankLevel),
      currentTankLevel: readNullableLong(row.currentTankLevel),
      firmwareVersion: readText(row.firmwareVersion),
      fluidType: readText(row.fluidType),
      id: readText(row.id),
      lastCalibrated: readNullableDate(row.lastCalibrated),
      lastUpdate: readNullableDate(row.lastUpdate),
      macAddress: readText(row.macAddress),
      name: readText(row.name),
      nozzles: Array.isArray(row.nozzles) ? row.nozzles.map(readNozzle) : [],
      tankLevelLastUpdated: readNullableDate(row.tankLevelLastUpdated),
    });
  },
};

export const vehicleSchema: CollectionSchema<Vehicle> = {
  name: 'Vehicle',
  properties: [
    'autoIds',
    'categories',
    'id',
    'isAutoId',
    'isManualSelection',
    'isQrCodeAuthorisation',
    'name',
    'qrCodes',
    'useEngineHours',
  ],
  keyOf: (vehicle) => storeKey(vehicle.storeId),
  write: (vehicle) => ({
    autoIds: writeTextList(vehicle.autoIds),
    categories: writeTextList(vehicle.categories),
    id: vehicle.id,
    isAutoId: writeBool(vehicle.isAutoId),
    isManualSelection: writeBool(vehicle.isManualSelection),
    isQrCodeAuthorisation: writeBool(vehicle.isQrCodeAuthorisation),
    name: vehicle.name,
    qrCodes: writeTextList(vehicle.qrCodes),
    useEngineHours: writeBool(vehicle.useEngineHours),
  }),
  read: (stored) => {
    const row = asRow(stored);
    return new Vehicle({
      autoIds: readTextList(row.autoIds),
      categories: readTextList(row.categories),
      id: readText(row.id),
      isAutoId: readBool(row.isAutoId),
      isManualSelection: readBool(row.isManualSelection),
      isQrCodeAuthorisation: readBool(row.isQrCodeAuthorisation),
      name: readText(row.name),
      qrCodes: readTextList(row.qrCodes),
      useEngineHours: readBool(row.useEngineHours),
    });
  },
};

/**
 * Besides its properties a transaction row keeps `ownerId`, the user who dispensed it. It is
 * no property of the table (the ids stay as they are) and reads as null where absent.
 */
export const TRANSACTION_OWNER_FIELD = 'ownerId';

export const transactionSchema: CollectionSchema<Transaction> = {
  name: 'Transaction',
  properties: [
    'authType',
    'controllerId',
    'dateCreated',
    'dateEnd',
    'dateStart',
    'duration',
    'firmwareVersion',
    'flowRate',
    'fuelDispensed',
    'id',
    'nozzleNumber',
    'odometerReading',
    'syncedAt',
    'tankLevelEnd',
    'tankLevelStart',
    'vehicleId',
  ],
  keyOf: (transaction) => storeKey(transaction.storeId),
  write: (transaction) => ({
    authType: transactionAuthTypeCodec.indexOf(transaction.authType),
    controllerId: transaction.controllerId,
    dateCreated: writeDate(transaction.dateCreated),
    dateEnd: writeDate(transaction.dateEnd),
    dateStart: writeDate(transaction.dateStart),
    duration: writeLong(transaction.duration),
    firmwareVersion: transaction.firmwareVersion,
    flowRate: writeDouble(transaction.flowRate),
    fuelDispensed: writeFloat(transaction.fuelDispensed),
    id: transaction.id,
    nozzleNumber: writeLong(transaction.nozzleNumber),
    odometerReading: writeLong(transaction.odometerReading),
    syncedAt: writeDate(transaction.syncedAt),
    tankLevelEnd: writeLong(transaction.tankLevelEnd),
    tankLevelStart: writeLong(transaction.tankLevelStart),
    vehicleId: transaction.vehicleId,
    [TRANSACTION_OWNER_FIELD]: transaction.ownerId,
  }),
  read: (stored) => {
    const row = asRow(stored);
    return new Transaction({
      authType: transactionAuthTypeCodec.fromIndex(row.authType),
      controllerId: readText(row.controllerId),
      dateCreated: readNullableDate(row.dateCreated),
      dateEnd: readDate(row.dateEnd),
      dateStart: readDate(row.dateStart),
      duration: readLong(row.duration),
      firmwareVersion: readText(row.firmwareVersion),
      flowRate: readDouble(row.flowRate),
      fuelDispensed: readDouble(row.fuelDispensed),
      id: readText(row.id),
      nozzleNumber: readLong(row.nozzleNumber),
      odometerReading: readNullableLong(row.odometerReading),
      syncedAt: readNullableDate(row.syncedAt),
      tankLevelEnd: readNullableLong(row.tankLevelEnd),
      tankLevelStart: readNullableLong(row.tankLevelStart),
      vehicleId: readText(row.vehicleId),
      ownerId: readNullableText(row[TRANSACTION_OWNER_FIELD]),
    });
  },
  indexes: {
    // Uploaded or not, then the start newest first (its microseconds negated; a double keeps
    // their order), so that a list reads its newest rows in one bulk read and a count reads
    // no record at all.
    specs: ['[_synced+_newest]', '[controllerId+_newest]'],
    fieldsOf: (transaction) => ({
      _synced: transaction.syncedAt === null ? 0 : 1,
      _newest: -Number(writeDate(transaction.dateStart)),
    }),
    // Whole millilitres of the litres as stored, so that the total is an exact integer sum:
    // single-precision litres summed as they are fall short (20.3 + 9.7 gives 29.999999).
    // A missing volume adds nothing.
    totalOf: (transaction) => {
      const litres = writeFloat(transaction.fuelDispensed);
      return Number.isFinite(litres) ? Math.round(litres * 1000) : 0;
    },
  },
};

/** Index values of `transactionSchema`'s `[_synced+_newest]`: unsynced rows are 0, uploaded ones 1. */
export const SYNCED_INDEX = '[_synced+_newest]';
export const CONTROLLER_NEWEST_INDEX = '[controllerId+_newest]';

/** The one record is keyed by its own `id`; the key is written back into `id` on reading. */
export const permissionsSchema: CollectionSchema<Permissions> = {
  name: 'Permissions',
  properties: ['hasPromptedBluetoothPermission', 'hasPromptedCameraPermission'],
  keyOf: (permissions) => storeKey(permissions.id),
  write: (permissions) => ({
    hasPromptedBluetoothPermission: writeBool(permissions.hasPromptedBluetoothPermission),
    hasPromptedCameraPermission: writeBool(permissions.hasPromptedCameraPermission),
  }),
  read: (stored, key) => {
    const row = asRow(stored);
    return new Permissions({
      id: Number(key),
      hasPromptedBluetoothPermission: readBool(row.hasPromptedBluetoothPermission),
      hasPromptedCameraPermission: readBool(row.hasPromptedCameraPermission),
    });
  },
};

/** In the order the store opens them. */
export const collectionSchemas = [userSchema, controllerSchema, vehicleSchema, transactionSchema, permissionsSchema];

