import type { Clock } from '../src/utils/clock';

/** What a bootloader hands over at the jump: the version, and the programmed bytes by address. */
export interface SimStartedImage {
  major: number;
  minor: number;
  flash?: ReadonlyMap<number, number>;
}

/** What a simulated controller's bootloader may do to its controller. */
export interface SimBootloaderHostLike {
  notify(bytes: Uint8Array): void;
  jumpToApplication(image: SimStartedImage | null): void;
}

export interface SimBootloaderLike {
  receive(bytes: Uint8Array): void;
}

export interface SimBootloaderOptions {
  silent?: boolean;
  appDoesNotReturn?: boolean;
  /** Erase, program and start times in milliseconds (see `BootloaderTiming`). */
  timing?: Partial<{ eraseMs: number; programFrameMs: number; startMs: number }>;
}

/** Builds the bootloader a controller runs once it accepts the enter-bootloader command. */
export type SimBootloaderFactory = (
  host: SimBootloaderHostLike,
  clock: Clock,
  options: SimBootloaderOptions,
) => SimBootloaderLike;
