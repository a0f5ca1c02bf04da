import { Controller } from '../../../entities/controller';
import { Nozzle } from '../../../entities/nozzle';

/** A stored controller advertising `serial`, with nozzles numbered from 1, each of 400 pulses a litre. */
export function storedController(serial: string, name: string, nozzles: number): Controller {
  return new Controller({
    id: `ctl-${serial}`,
    name,
    fluidType: 'Diesel',
    macAddress: serial,
    firmwareVersion: '2.4',
    nozzles: Array.from({ length: nozzles }, (_, i) => new Nozzle({ nozzleNumber: i + 1, kFactor: 400 })),
  });
}
