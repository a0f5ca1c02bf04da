/*
 * Pairs the states shown on the permission screens with a drawing and a spoken label. The ten
 * entries share six drawings, so replacing one import can change several of them: `locationDenied`
 * serves location disabled, location off and nearby disabled alike.
 */
import bluetoothEnabled from './svgs/bluetooth_enabled.svg';
import bluetoothDisabled from './svgs/bluetooth_disabled.svg';
import bluetoothOn from './svgs/bluetooth_on.svg';
import locationEnabled from './svgs/location_enabled.svg';
import locationDenied from './svgs/location_denied.svg';
import locationOn from './svgs/location_on.svg';

/** A permission screen's picture and what it says to a screen reader. */
export interface Picture {
  readonly src: string;
  readonly label: string;
}

/**
 * `satisfies` checks the entries against Picture without widening the object, so its keys stay
 * known to the compiler and a misspelt one fails where it is used.
 */
export const permissionPictures = {
  bluetoothEnabled: { src: bluetoothEnabled, label: 'Bluetooth Enabled' },
  bluetoothDisabled: { src: bluetoothDisabled, label: 'Bluetooth Disabled' },
  bluetoothIsOn: { src: bluetoothOn, label: 'Bluetooth is on' },
  bluetoothIsOff: { src: bluetoothDisabled, label: 'Bluetooth is off' },
  locationEnabled: { src: locationEnabled, label: 'Location Enabled' },
  locationDisabled: { src: locationDenied, label: 'Location Disabled' },
  locationIsOn: { src: locationOn, label: 'Location is on' },
  locationIsOff: { src: locationDenied, label: 'Location is off' },
  nearbyEnabled: { src: locationEnabled, label: 'Nearby scan enabled' },
  nearbyDisabled: { src: locationDenied, label: 'Nearby scan disabled' },
} as const satisfies Record<string, Picture>;
