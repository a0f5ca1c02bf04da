/*
 * Converts a controller's recorded tank levels between the cloud's JSON and read-only objects,
 * with the outer class wrapping and unwrapping the "data" key around the inner one.
 */
import { jsonDouble, readDouble, readObject, readText, type JsonMap } from '../entities/json_reader';

/** The levels the cloud service recorded for a controller. */
export class TankLevelData {
  constructor(
    readonly controllerId: string,
    readonly currentTankLevel: number,
    readonly calibratedTankLevel: number,
  ) {}

  static fromJson(json: JsonMap): TankLevelData {
    return new TankLevelData(
      readText(json, 'controllerId'),
      readDouble(json, 'currentTankLevel'),
      readDouble(json, 'calibratedTankLevel'),
    );
  }

  /**
   * Both levels pass through jsonDouble, since JSON has no form for NaN or the infinities; such a
   * number goes out as null.
   */
  toJson(): JsonMap {
    return {
      controllerId: this.controllerId,
      currentTankLevel: jsonDouble(this.currentTankLevel),
      calibratedTankLevel: jsonDouble(this.calibratedTankLevel),
    };
  }
}

/** The answer of the two tank-level requests. */
export class ControllerTankLevelUpdateDto {
  constructor(readonly data: TankLevelData) {}

  static fromJson(json: JsonMap): ControllerTankLevelUpdateDto {
    // The reader is handed over unbound, so TankLevelData.fromJson must keep working without
    // "this".
    return new ControllerTankLevelUpdateDto(readObject(json, 'data', TankLevelData.fromJson));
  }

  toJson(): JsonMap {
    return { data: this.data.toJson() };
  }
}
