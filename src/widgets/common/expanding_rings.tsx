import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useClock } from '../../hooks/use_service';
import { runDetached } from '../../utils/run_detached';
import { AnimationCancelled, AnimationController } from './animation';
import './common.css';

/** How many rings, and how far apart they start. */
const ringCount = 4;
const ringStaggerMs = 750;

export interface ExpandingRingsProps {
  /** False until the rings should run; they start once it is set. */
  readonly started: boolean;
  readonly durationMs: number;
  /** Each ring runs again from the start until the view goes. */
  readonly repeat: boolean;
  /** A ring grows to 1 + growth times its size as it fades out. */
  readonly growth: number;
  /** The picture the rings spread from. */
  readonly children: ReactNode;
}

function Ring({ controller, growth }: { readonly controller: AnimationController; readonly growth: number }) {
  const t = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.value,
  );
  return (
    // The ring's size and fade follow its animation.
    <span data-testid="ring" className="q-ring" style={{ transform: `scale(${1 + growth * t})`, opacity: 1 - t }} />
  );
}

/**
 * Four rings that spread from behind a picture and fade, started 750 ms apart on the
 * registry's clock. A ring is drawn once it has started; none before `started`.
 */
export function ExpandingRings({ started, durationMs, repeat, growth, children }: ExpandingRingsProps) {
  const clock = useClock();
  const [running, setRunning] = useState<readonly AnimationController[]>([]);
  useEffect(() => {
    if (!started) return;
    const rings = Array.from({ length: ringCount }, () => new AnimationController(durationMs));
    const run = async (ring: AnimationController) => {
      try {
        do {
          ring.reset();
          await ring.forward();
        } while (repeat);
      } catch (e) {
        if (!(e instanceof AnimationCancelled)) throw e;
      }
    };
    const begin = (ring: AnimationController) => {
      setRunning((list) => [...list, ring]);
      runDetached('A ring animation failed', run(ring));
    };
    begin(rings[0]!);
    const timers = rings.slice(1).map((ring, k) => clock.setTimeout(() => begin(ring), (k + 1) * ringStaggerMs));
    return () => {
      for (const t of timers) clock.clearTimeout(t);
      for (const r of rings) r.dispose();
      setRunning([]);
    };
  }, [started, durationMs, repeat, clock]);
  return (
    <div className="q-rings">
      {running.map((ring, k) => (
        <Ring key={k} controller={ring} growth={growth} />
      ))}
      <div className="q-rings-picture">{children}</div>
    </div>
  );
}
