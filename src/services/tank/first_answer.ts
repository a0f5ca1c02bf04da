import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { Clock } from '../../utils/clock';
import type { Subscribable, Unsubscribe } from '../../utils/subscription';
import type { ControllerView } from '../../views/controller_view';

/**
 * How long a linked controller may take to answer the first poll before the link counts as
 * failed: it answers within tens of milliseconds, so a silence this long is a link that
 * carries nothing.
 */
export const FIRST_ANSWER_TIMEOUT_MS = 5000;

export type FirstAnswerOutcome =
  | { readonly kind: 'answer'; readonly answer: QuillonPollingResponse }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'cancelled' };

export interface FirstAnswerSources {
  readonly pollingResponseStream: Subscribable<QuillonPollingResponse>;
  readonly connectedControllerStream: Subscribable<ControllerView | null>;
}

/**
 * Listens for the first answer of a link that is up, from the moment it is called: the
 * answer, a dropped link (the link service's null), the time-out, or the signal. Later
 * answers are not looked at; `wait()` gives the outcome and may be called once.
 */
export class FirstAnswer {
  private _outcome: FirstAnswerOutcome | null = null;
  private _settle: ((outcome: FirstAnswerOutcome) => void) | null = null;
  private readonly _stops: Unsubscribe[] = [];

  constructor(sources: FirstAnswerSources, clock: Clock, timeoutMs: number, signal: AbortSignal) {
    this._stops.push(
      sources.pollingResponseStream.subscribe((answer) => this._end({ kind: 'answer', answer })),
      sources.connectedControllerStream.subscribe((controller) => {
        if (controller === null) this._end({ kind: 'dropped' });
      }),
    );
    const timer = clock.setTimeout(() => this._end({ kind: 'timeout' }), timeoutMs);
    this._stops.push(() => clock.clearTimeout(timer));
    const abort = () => this._end({ kind: 'cancelled' });
    signal.addEventListener('abort', abort);
    this._stops.push(() => signal.removeEventListener('abort', abort));
    if (signal.aborted) abort();
  }

  wait(): Promise<FirstAnswerOutcome> {
    if (this._outcome) return Promise.resolve(this._outcome);
    return new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  /** Stops listening without an outcome (the caller gave up first). */
  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  private _end(outcome: FirstAnswerOutcome): void {
    if (this._outcome) return;
    this._outcome = outcome;
    this.stop();
    this._settle?.(outcome);
  }
}
