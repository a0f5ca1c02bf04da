/*
 * Defines the two unit choices and pairs each with its JSON text.
 */
import { EnumCodec } from './enum_codec';

/** Units in which volumes and distances are shown. */
export const UnitOfMeasurement = { metric: 'metric', imperial: 'imperial' } as const;
export type UnitOfMeasurement = (typeof UnitOfMeasurement)[keyof typeof UnitOfMeasurement];

/**
 * In memory the value is 'metric'; in JSON it is 'Metric'.
 */
export const unitOfMeasurementCodec = new EnumCodec<UnitOfMeasurement>('UnitOfMeasurement', [
  [UnitOfMeasurement.metric, 'Metric'],
  [UnitOfMeasurement.imperial, 'Imperial'],
]);
