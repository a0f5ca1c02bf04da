import { ControllerSimulator } from '../../../sim/controller_simulator';
import { defaultBootloaderFactory } from '../../../sim/default_bootloader';
import { ControllerConstants } from '../../constants/controller_constants';
import { systemClock } from '../../utils/clock';

let simulator: ControllerSimulator | null = null;

/** The controller simulator that is the browser build's Bluetooth radio: one per page, built at its first use. */
export function pageSimulator(): ControllerSimulator {
  simulator ??= new ControllerSimulator(systemClock, {
    guardWord: new ControllerConstants().firmwareGuardWord,
    bootloaderFactory: defaultBootloaderFactory,
  });
  return simulator;
}
