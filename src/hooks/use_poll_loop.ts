import { useEffect, useState } from 'react';
import { useAppLifecycleObserver } from './router_context';
import { developerLog } from '../utils/debug_log';
import { PollLoop } from '../utils/poll_loop';
import { useClock } from './use_service';

export interface PollLoopOptions {
  /** Suspend the loop while the app is not in the foreground (default true). */
  readonly pauseInBackground?: boolean;
  /** The developer-log label of a failed tick. */
  readonly label?: string;
}

/**
 * The calling screen's one poll loop, on the registry's clock: started and stopped by the
 * screen, paused while the app is in the background, stopped when the screen goes. The tick
 * may change between renders; the loop keeps calling the latest.
 */
export function usePollLoop(intervalMs: number, tick: () => Promise<void> | void, options: PollLoopOptions = {}): PollLoop {
  const clock = useClock();
  const label = options.label ?? 'Polling failed';
  const [loop] = useState(() => new PollLoop(clock, intervalMs, tick, (e) => developerLog(`${label}: `, e)));
  useEffect(() => {
    loop.setTick(tick);
  });
  const pauseInBackground = options.pauseInBackground ?? true;
  useAppLifecycleObserver((state) => {
    if (!pauseInBackground) return;
    if (state === 'resumed') loop.resume();
    else if (state === 'inactive') loop.pause();
  });
  useEffect(() => () => loop.stop(), [loop]);
  return loop;
}
