/*
 * Reads the cloud's firmware-version answer from JSON into read-only objects and writes it back in
 * the same shape, an outer object whose "data" key holds the record.
 */
import { readDateTime, readObject, readText, type JsonMap } from '../entities/json_reader';
import type { DateTimeValue } from '../utils/date_time_value';

/** The firmware version the cloud service recorded for a controller, and when. */
export class Data {
  constructor(
    readonly controllerId: string,
    readonly firmwareVersion: string,
    readonly lastUpdate: DateTimeValue,
  ) {}

  static fromJson(json: JsonMap): Data {
    return new Data(
      readText(json, 'controllerId'),
      readText(json, 'firmwareVersion'),
      readDateTime(json, 'lastUpdate'),
    );
  }

  /**
   * The date goes out as ISO 8601 text, without the toUtc() step the transaction upload takes
   * first.
   */
  toJson(): JsonMap {
    return {
      controllerId: this.controllerId,
      firmwareVersion: this.firmwareVersion,
      lastUpdate: this.lastUpdate.toIso8601String(),
    };
  }
}

/** The answer of the firmware-version request. */
export class ControllerFirmwareUpdateDto {
  constructor(readonly data: Data) {}

  static fromJson(json: JsonMap): ControllerFirmwareUpdateDto {
    // Data.fromJson can be passed as a bare function because it names its class instead of using
    // "this".
    return new ControllerFirmwareUpdateDto(readObject(json, 'data', Data.fromJson));
  }

  toJson(): JsonMap {
    return { data: this.data.toJson() };
  }
}
