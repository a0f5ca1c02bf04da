import { OdometerReading } from '../../entities/odometer_reading';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';

export const MAX_READING_DIGITS = 6;
/** Kilometres in a mile, as readings are converted on entry. */
export const KM_PER_MILE = 1.60934;

/** What the reading field keeps of a text typed or pasted: its digits, at most six. */
export function acceptedReading(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_READING_DIGITS);
}

/** Continue waits for a reading unless the organisation's rule makes it optional. */
export function isContinueDisabled(rule: OdometerReading, reading: string): boolean {
  return rule !== OdometerReading.optional && reading === '';
}

/** The reading for the flow state, in kilometres or engine hours; null for an empty field. */
export function odometerReadingValue(reading: string, unit: UnitOfMeasurement, useEngineHours: boolean): number | null {
  if (reading === '') return null;
  const value = Number(reading);
  if (!Number.isFinite(value)) return null;
  return unit === UnitOfMeasurement.imperial && !useEngineHours ? value * KM_PER_MILE : value;
}

/** The texts of the screen for a vehicle and the organisation's rule and unit. */
export function odometerTexts(rule: OdometerReading, unit: UnitOfMeasurement, useEngineHours: boolean) {
  return {
    title: `Enter ${useEngineHours ? 'engine hours' : 'odometer'} ${rule === OdometerReading.optional ? '(optional)' : ''}`,
    meter: `from your vehicle's ${useEngineHours ? 'runtime meter' : 'odometer'}.`,
    unit: useEngineHours ? 'HOURS' : unit === UnitOfMeasurement.metric ? 'KM' : 'MI',
  };
}
