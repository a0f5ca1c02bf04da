import { useEffect, useState } from 'react';

/**
 * The calling view's lifetime: its signal aborts when the view is removed. Hooks check it
 * after every wait before they redraw or navigate, and hand it to work that can stop early.
 */
export interface Lifetime {
  readonly signal: AbortSignal;
  /** False once the view is gone. */
  readonly alive: boolean;
}

export function useLifetime(): Lifetime {
  const [lifetime] = useState(() => {
    let controller = new AbortController();
    return {
      get signal() {
        return controller.signal;
      },
      get alive() {
        return !controller.signal.aborted;
      },
      /** A view mounted again (a development double mount) starts a new lifetime. */
      renew() {
        if (controller.signal.aborted) controller = new AbortController();
      },
      end() {
        controller.abort();
      },
    };
  });
  useEffect(() => {
    lifetime.renew();
    return () => lifetime.end();
  }, [lifetime]);
  return lifetime;
}
