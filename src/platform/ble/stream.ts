import type { BleStream, BleSubscription } from './types';

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
  /** True once the listener cancelled or the stream ended. */
  readonly closed: boolean;
}

/**
 * A stream whose every `listen` starts its own run of `start`. The cleanup that `start`
 * gives back runs once: on cancel, or when the run ends by error or done. Nothing reaches
 * the listener after that.
 */
export function coldStream<T>(start: (sink: StreamSink<T>) => (() => void) | void): BleStream<T> {
  return {
    listen(onData, onError, onDone): BleSubscription {
      let closed = false;
      let cleanup: (() => void) | undefined;
      let cleanupDue = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        if (cleanup) {
          const c = cleanup;
          cleanup = undefined;
          c();
        } else {
          cleanupDue = true;
        }
      };
      const sink: StreamSink<T> = {
        data: (v) => {
          if (!closed) onData(v);
        },
        error: (e) => {
          if (closed) return;
          finish();
          onError?.(e);
        },
        done: () => {
          if (closed) return;
          finish();
          onDone?.();
        },
        get closed() {
          return closed;
        },
      };
      const c = start(sink);
      if (c) {
        if (cleanupDue) c();
        else cleanup = c;
      }
      return { cancel: finish };
    },
  };
}
