import type { SimBootloaderFactory } from './bootloader_link';
import { SimBootloader } from './bootloader';

/** The bootloader every simulated controller runs unless a test hands in another. */
export const defaultBootloaderFactory: SimBootloaderFactory = (host, clock, options) =>
  new SimBootloader(host, clock, options);
