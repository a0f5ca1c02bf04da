import { EnumCodec } from './enum_codec';

/** The organisation's rule for asking the odometer before a dispense. */
export const OdometerReading = { optional: 'optional', no: 'no', mandatory: 'mandatory' } as const;
export type OdometerReading = (typeof OdometerReading)[keyof typeof OdometerReading];

export const odometerReadingCodec = new EnumCodec<OdometerReading>('OdometerReading', [
  [OdometerReading.optional, 'Optional'],
  [OdometerReading.no, 'No'],
  [OdometerReading.mandatory, 'Mandatory'],
]);
