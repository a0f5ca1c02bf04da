/*
 * Defines the allowed values and pairs each with its JSON text through a codec.
 */
import { EnumCodec } from './enum_codec';

/** How the vehicle of a transaction was identified. */
export const TransactionAuthType = {
  autoId: 'autoId',
  qrCode: 'qrCode',
  manual: 'manual',
  userEntered: 'userEntered',
} as const;
export type TransactionAuthType = (typeof TransactionAuthType)[keyof typeof TransactionAuthType];

/**
 * The texts differ from the values in case: qrCode is written as 'QrCode', so neither can replace
 * the other.
 */
export const transactionAuthTypeCodec = new EnumCodec<TransactionAuthType>('TransactionAuthType', [
  [TransactionAuthType.autoId, 'AutoId'],
  [TransactionAuthType.qrCode, 'QrCode'],
  [TransactionAuthType.manual, 'Manual'],
  [TransactionAuthType.userEntered, 'UserEntered'],
]);
