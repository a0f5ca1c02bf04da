import type { Subscribable } from '../utils/subscription';

/** A running subscription; `cancel` stops the events. */
export interface ChangeSubscription {
  cancel(): void;
}

/** A stream of events without payload: something changed, read again. */
export interface ChangeStream extends Subscribable<void> {
  listen(onChange: () => void): ChangeSubscription;
}

/** A change stream from its `listen`, with the subscription shape views use. */
export function changeStream(listen: (onChange: () => void) => ChangeSubscription): ChangeStream {
  return {
    listen,
    subscribe: (listener) => {
      const subscription = listen(() => listener());
      return () => subscription.cancel();
    },
  };
}
