/** How a raw tank sensor reading relates to the sensor's working range. */
export enum ScaledResultEnum {
  belowThreshold = 'belowThreshold',
  valid = 'valid',
  aboveThreshold = 'aboveThreshold',
}

/** A classified reading: the value after clamping and snapping, and its class. */
export class ScaleRangeResult {
  constructor(
    readonly value: number,
    readonly result: ScaledResultEnum,
  ) {
    Object.freeze(this);
  }
}

/** Readings below this are outside the sensor's range. */
const minimumReading = 165;
/** The reading of an empty tank; readings from `minimumReading` up to it count as empty. */
const emptyTankReading = 180;
/** Readings above this are outside the sensor's range. */
const maximumReading = 881;
/** Readings this fraction of the calibrated level above it snap down to it. */
const snapFraction = 0.05;

export class TankLevelUtils {
  static deriveTankLevelReading(raw: number): ScaleRangeResult {
    return TankLevelUtils._deriveTankLevelReading(raw);
  }

  static deriveTankLevelReadingWithCalibration(raw: number, calibratedTankLevel: number): ScaleRangeResult {
    return TankLevelUtils._deriveTankLevelReading(raw, { calibratedTankLevel });
  }

  /**
   * The reading as a full-tank calibration. An empty-tank reading (180 after clamping) is
   * refused like a too-low one: every later percentage divides by (calibrated − 180).
   */
  static deriveCalibrationReading(raw: number): ScaleRangeResult {
    const reading = TankLevelUtils._deriveTankLevelReading(raw);
    if (reading.result === ScaledResultEnum.valid && reading.value <= emptyTankReading) {
      return new ScaleRangeResult(reading.value, ScaledResultEnum.belowThreshold);
    }
    return reading;
  }

  /** Whether the reading may be stored as the tank's calibrated (full) level. */
  static mayStoreAsCalibration(raw: number): boolean {
    return TankLevelUtils.deriveCalibrationReading(raw).result === ScaledResultEnum.valid;
  }

  static _deriveTankLevelReading(raw: number, options: { calibratedTankLevel?: number | null } = {}): ScaleRangeResult {
    if (raw < minimumReading) return new ScaleRangeResult(raw, ScaledResultEnum.belowThreshold);
    let value = raw < emptyTankReading ? emptyTankReading : raw;
    // Decided before snapping, so a reading past the range is never snapped into it.
    if (value > maximumReading) return new ScaleRangeResult(value, ScaledResultEnum.aboveThreshold);
    const calibrated = options.calibratedTankLevel;
    if (calibrated !== undefined && calibrated !== null) {
      const window = Math.trunc(calibrated * snapFraction);
      if (value >= calibrated && value <= calibrated + window) value = calibrated;
    }
    return new ScaleRangeResult(value, ScaledResultEnum.valid);
  }
}
