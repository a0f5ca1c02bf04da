/*
 * Sends a controller's tank level to the cloud, either as the current reading or as a calibration.
 * Both calls differ only in their path and share one method that checks the level, PUTs it and
 * parses the answer.
 */
import { asJsonMap } from '../../entities/json_reader';
import { ControllerTankLevelUpdateDto } from '../../models/controller_tank_level_update_dto';
import type { DateTimeValue } from '../../utils/date_time_value';
import { BaseAPI } from './base_api';

export class ControllerApiService extends BaseAPI {
  updateCurrentTankLevel(controllerId: string, tankLevel: number, date: DateTimeValue) {
    return this._tankLevel('/controller/tank-level/current', controllerId, tankLevel, date);
  }

  calibrateTankLevel(controllerId: string, tankLevel: number, date: DateTimeValue) {
    return this._tankLevel('/controller/tank-level/calibrate', controllerId, tankLevel, date);
  }

  private async _tankLevel(
    path: string,
    controllerId: string,
    tankLevel: number,
    date: DateTimeValue,
  ): Promise<ControllerTankLevelUpdateDto> {
    // Rejects 12.5 and NaN before anything is sent; negative integers pass.
    if (!Number.isInteger(tankLevel)) throw new RangeError(`A tank level must be an integer, got ${tankLevel}`);
    // Converted to UTC first, so the text sent does not depend on the device's time zone.
    const answer = await this.put(path, { controllerId, tankLevel, date: date.toUtc().toIso8601String() });
    return ControllerTankLevelUpdateDto.fromJson(asJsonMap(answer, 'The tank level answer'));
  }
}
