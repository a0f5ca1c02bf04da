import { jsonDouble, type JsonMap } from '../entities/json_reader';
import type { Transaction } from '../entities/transaction';
import { transactionAuthTypeCodec, type TransactionAuthType } from '../entities/transaction_auth_type';

/**
 * Four significant digits in exponential notation ("1.235e+1"), correctly rounded with a
 * tie going to the larger magnitude, which is exactly how `toExponential` rounds. NaN and
 * the infinities come out as "NaN", "Infinity" and "-Infinity".
 */
export function formatFuelDispensed(litres: number): string {
  return litres.toExponential(3);
}

export interface CreateTransactionDtoFields {
  transactionId: string;
  duration: number;
  fuelDispensed: number;
  nozzleNumber: number;
  /** UTC ISO-8601 text. */
  dateStart: string;
  /** UTC ISO-8601 text. */
  dateEnd: string;
  tankLevelStart: number | null;
  flowRate: number;
  tankLevelEnd: number | null;
  firmwareVersion: string;
  vehicleId: string;
  controllerId: string;
  odometerReading: number | null;
  authorisationTypeUsed: TransactionAuthType;
}

/** One item of the transaction upload, in the cloud service's own key names and forms. */
export class CreateTransactionDto implements CreateTransactionDtoFields {
  readonly transactionId: string;
  readonly duration: number;
  readonly fuelDispensed: number;
  readonly nozzleNumber: number;
  readonly dateStart: string;
  readonly dateEnd: string;
  readonly tankLevelStart: number | null;
  readonly flowRate: number;
  readonly tankLevelEnd: number | null;
  readonly firmwareVersion: string;
  readonly vehicleId: string;
  readonly controllerId: string;
  readonly odometerReading: number | null;
  readonly authorisationTypeUsed: TransactionAuthType;

  constructor(init: CreateTransactionDtoFields) {
    this.transactionId = init.transactionId;
    this.duration = init.duration;
    this.fuelDispensed = init.fuelDispensed;
    this.nozzleNumber = init.nozzleNumber;
    this.dateStart = init.dateStart;
    this.dateEnd = init.dateEnd;
    this.tankLevelStart = init.tankLevelStart;
    this.flowRate = init.flowRate;
    this.tankLevelEnd = init.tankLevelEnd;
    this.firmwareVersion = init.firmwareVersion;
    this.vehicleId = init.vehicleId;
    this.controllerId = init.controllerId;
    this.odometerReading = init.odometerReading;
    this.authorisationTypeUsed = init.authorisationTypeUsed;
    Object.freeze(this);
  }

  /** The upload item of a stored transaction; its two dates are sent in UTC. */
  static fromTransaction(transaction: Transaction): CreateTransactionDto {
    return new CreateTransactionDto({
      transactionId: transaction.id,
      duration: transaction.duration,
      fuelDispensed: transaction.fuelDispensed,
      nozzleNumber: transaction.nozzleNumber,
      dateStart: transaction.dateStart.toUtc().toIso8601String(),
      dateEnd: transaction.dateEnd.toUtc().toIso8601String(),
      tankLevelStart: transaction.tankLevelStart,
      flowRate: transaction.flowRate,
      tankLevelEnd: transaction.tankLevelEnd,
      firmwareVersion: transaction.firmwareVersion,
      vehicleId: transaction.vehicleId,
      controllerId: transaction.controllerId,
      odometerReading: transaction.odometerReading,
      authorisationTypeUsed: transaction.authType,
    });
  }

  /** The fourteen keys in the service's order; a flow rate JSON cannot carry goes as null. */
  toJson(): JsonMap {
    return {
      TransactionId: this.transactionId,
      Duration: this.duration,
      FuelDispensed: formatFuelDispensed(this.fuelDispensed),
      NozzleNumber: this.nozzleNumber,
      DateStart: this.dateStart,
      flowRate: jsonDouble(this.flowRate),
      DateEnd: this.dateEnd,
      TankLevelStart: this.tankLevelStart,
      TankLevelEnd: this.tankLevelEnd,
      FirmwareVersion: this.firmwareVersion,
      VehicleId: this.vehicleId,
      ControllerId: this.controllerId,
      OdometerReading: this.odometerReading,
      authorisationTypeUsed: transactionAuthTypeCodec.toJson(this.authorisationTypeUsed),
    };
  }
}
