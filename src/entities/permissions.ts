import type { JsonMap } from './json_reader';

/** The single stored record of which permission prompts were shown. */
export class Permissions {
  /** The record's store key; there is only ever the record with key 1. */
  id: number;
  /** A Bluetooth, location or nearby-devices permission prompt was shown. */
  hasPromptedBluetoothPermission: boolean;
  hasPromptedCameraPermission: boolean;

  constructor(
    init: { id?: number; hasPromptedBluetoothPermission?: boolean; hasPromptedCameraPermission?: boolean } = {},
  ) {
    this.id = init.id ?? 1;
    this.hasPromptedBluetoothPermission = init.hasPromptedBluetoothPermission ?? false;
    this.hasPromptedCameraPermission = init.hasPromptedCameraPermission ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      hasPromptedBluetoothPermission: this.hasPromptedBluetoothPermission,
      hasPromptedCameraPermission: this.hasPromptedCameraPermission,
    };
  }
}
