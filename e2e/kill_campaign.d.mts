import type { BrowserContext, Clock, Page } from '@playwright/test';

export const PULSES_PER_LITRE: number;
export const FLOW_LITRES_PER_MINUTE: number;
export const ONE_POLL_PULSES: number;

export function seededRandom(seed: number): () => number;

/** Stops the clock a moment from the page's now, further on when that moment went by first. */
export function pauseClock(clock: Clock, page: Page): Promise<void>;

export interface KillCampaignFigures {
  dispenses: number;
  lost: number;
  storedTwice: number;
  /** Dispenses killed below the minimum litre: dropped, as every other end drops them. */
  belowMinimum: number;
  /** Pulses between each recovered volume and the simulator's counter at the kill. */
  deviations: number[];
  closes: number;
  reloads: number;
  /** Kills that came after Finish was pressed: during the stop sequence or the store. */
  afterFinish: number;
  /** One line per dispense lost, stored twice or recovered further than one poll from the counter. */
  failures: string[];
}

export function runKillCampaign(options: {
  context: BrowserContext;
  appUrl: string;
  kills: number;
  seed: number;
  log?: (line: string) => void;
}): Promise<KillCampaignFigures>;
