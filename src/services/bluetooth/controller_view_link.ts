/**
 * What the link service reads and sets on a controller view.
 */
export interface ControllerView {
  id: string;
  macAddress: string;
  isConnecting: boolean;
  isInBluetoothRange: boolean;
}
