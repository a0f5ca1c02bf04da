import type { Clock } from '../src/utils/clock';

/** What a simulated controller's bootloader may do to its controller. */
export interface SimBootloaderHostLike {
  notify(bytes: Uint8Array): void;
  jumpToApplication(image: { major: number; minor: number } | null): void;
}

export interface SimBootloaderLike {
  receive(bytes: Uint8Array): void;
}

export interface SimBootloaderOptions {
  silent?: boolean;
  appDoesNotReturn?: boolean;
}

/** Builds the bootloader a controller runs once it accepts the enter-bootloader command. */
export type SimBootloaderFactory = (
  host: SimBootloaderHostLike,
  clock: Clock,
  options: SimBootloaderOptions,
) => SimBootloaderLike;
