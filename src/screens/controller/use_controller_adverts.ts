import { useEffect, useRef } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { BluetoothService, startDeviceTimer, type BleDevice, type DeviceTimer } from '../../services/bluetooth/bluetooth_service';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import type { ControllerView } from '../../views/controller_view';

export interface ControllerAdverts {
  /**
   * The listed controllers heard before this screen listened count as in range for 3 s
   * more, unless heard again: the screen looks again then.
   */
  heardBefore(): void;
}

/** A controller counts as in range until this long after its last advertisement. */
export const IN_RANGE_MS = 3000;

/**
 * The advertisements of the listed controllers: each one lists its device with the link
 * service and keeps it in range for 3 s (the timer in the shared map, under the
 * controller's serial, takes the device off the list); `changed` runs after each and when
 * the 3 s are up. Each screen that listens recomputes on its own timers, which go with the
 * screen: the shared map keeps one timer per controller, the last screen's, so a screen
 * below would otherwise never learn that a controller left. The list's own expiry outlives
 * the screen, so no device stays listed for good.
 */
export function useControllerAdverts(views: () => readonly ControllerView[], changed: () => void): ControllerAdverts {
  const bluetoothService = useService(BluetoothService);
  const clock = useClock();
  const life = useLifetime();
  const own = useRef(new Map<string, DeviceTimer>());

  const recomputeLater = (serial: string) => {
    own.current.get(serial)?.cancel();
    own.current.set(
      serial,
      startDeviceTimer(clock, IN_RANGE_MS, () => {
        own.current.delete(serial);
        if (life.alive) changed();
      }),
    );
  };

  useStreamListener(bluetoothService.detectedDeviceStream, (device: BleDevice) => {
    const listed = views();
    if (!bluetoothService.discoveredDeviceMatchesAnyController(device, listed)) return;
    bluetoothService.addDetectedDevice(device);
    const serial = BluetoothUtils.extractSerialNumberFromManufacturerData(device.manufacturerData);
    const view = listed.find((v) => v.macAddress === serial);
    if (!view) return;
    const timers = bluetoothService.deviceTimers;
    timers.get(view.macAddress)?.cancel();
    timers.set(
      view.macAddress,
      startDeviceTimer(clock, IN_RANGE_MS, () => bluetoothService.removeDetectedDevice(device.id)),
    );
    // Armed after the shared one, so it fires after the device has gone from the list.
    recomputeLater(view.macAddress);
    changed();
  });

  useEffect(() => {
    const timers = own.current;
    return () => {
      for (const timer of timers.values()) timer.cancel();
      timers.clear();
    };
  }, []);

  return {
    heardBefore: () => {
      const detected = new Set(
        bluetoothService.detectedDevices.map((d) => BluetoothUtils.extractSerialNumberFromManufacturerData(d.manufacturerData)),
      );
      for (const view of views()) if (detected.has(view.macAddress) && !own.current.has(view.macAddress)) recomputeLater(view.macAddress);
    },
  };
}
