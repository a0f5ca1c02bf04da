/*
 * Turns raw connectivity reports into timed changes of a state object and a shared colour. A
 * report passes through the debounce in `_incoming`, is stored by `_set`, and `_build` then
 * decides whether being connected has changed; if so, `_runChange` schedules the visible steps.
 * Call `start` once and `dispose` at the end: a disposed controller ignores late answers and
 * cannot be started again.
 */
import type { ConnectivityKind, NetworkMonitor } from '../../platform/network';
import type { Clock, TimerHandle } from '../../utils/clock';
import type { AppColors, Color } from '../../theme/app_colors';
import type { ValueNotifier } from '../common/value_notifier';

export interface NetworkStatusState {
  /** The last delivered connectivity; null until the first one. */
  readonly value: ConnectivityKind | null;
  /** False until the first value has been looked at twice (the initial recheck). */
  readonly drawn: boolean;
  readonly barVisible: boolean;
  readonly offlineMessage: boolean;
  readonly restoredMessage: boolean;
}

export const debounceMs = 3000;
/**
 * Measured from the first delivery, so a first offline report turns the bar dark 3000 + 1000 =
 * 4000 ms after it arrives.
 */
export const initialRecheckMs = 1000;
export const firstStepMs = 375;
/**
 * Also the gap between the bar growing and its message appearing; the bar uses the same number for
 * its CSS fade, which keeps the two in step.
 */
export const fadeMs = 750;
/**
 * Counted from the first step, not from the message: the restored text appears at 1125 and goes at
 * 3625, so it stays for 2500 ms.
 */
export const restoredMs = 3250;

/**
 * The network status bar's timing: connectivity values are debounced, the first one is
 * looked at again after a second, and each change from online to offline or back runs a
 * short sequence of colour and message steps. A later change cancels the steps still
 * pending from an earlier one, so a quick offline–online–offline ends offline.
 */
export class NetworkStatusController {
  private _state: NetworkStatusState = {
    value: null,
    drawn: false,
    barVisible: false,
    offlineMessage: false,
    restoredMessage: false,
  };
  private _firstBuild = true;
  /**
   * Starts as true so that a launch online shows nothing, while a launch offline counts as a
   * change.
   */
  private _lastConnected = true;
  private _changeSeen = false;
  /**
   * Keeps a slow answer from `current()` from replacing a newer reported change.
   */
  private _heardChange = false;
  private _disposed = false;
  private _debounce: TimerHandle | null = null;
  private readonly _timers = new Set<TimerHandle>();
  /**
   * Steps of the running sequence are held apart from `_timers`, so a new change can cancel them
   * without touching the recheck.
   */
  private _sequence = new Set<TimerHandle>();
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _monitor: NetworkMonitor,
    private readonly _color: ValueNotifier<Color>,
    private readonly _colors: AppColors,
    private readonly _clock: Clock,
    private readonly _onChange: (state: NetworkStatusState) => void,
  ) {}

  get state(): NetworkStatusState {
    return this._state;
  }

  start(): void {
    this._unsubscribe = this._monitor.onChange((kind) => {
      this._heardChange = true;
      this._incoming(kind);
    });
    void this._monitor.current().then((kind) => {
      // A change heard meanwhile is newer than this answer.
      if (!this._heardChange) this._incoming(kind);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    if (this._debounce !== null) this._clock.clearTimeout(this._debounce);
    for (const t of [...this._timers, ...this._sequence]) this._clock.clearTimeout(t);
  }

  private _after(ms: number, fn: () => void, set: Set<TimerHandle> = this._timers): void {
    // The handle leaves its set when it fires, so the sets hold pending timers only.
    const handle = this._clock.setTimeout(() => {
      set.delete(handle);
      if (!this._disposed) fn();
    }, ms);
    set.add(handle);
  }

  private _incoming(kind: ConnectivityKind): void {
    if (this._disposed) return;
    if (this._debounce !== null) this._clock.clearTimeout(this._debounce);
    // Every report restarts the wait, even one equal to the last, so a value is delivered only
    // after 3 s without another.
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = null;
      if (this._disposed) return;
      this._set({ value: kind });
      this._build();
    }, debounceMs);
  }

  private _build(): void {
    // The first value is stored but not acted on yet; the second call comes from the recheck and
    // reads whatever value is current by then.
    if (this._firstBuild) {
      this._firstBuild = false;
      this._after(initialRecheckMs, () => {
        if (!this._changeSeen) this._build();
      });
      return;
    }
    const connected = this._state.value !== 'none';
    if (connected !== this._lastConnected) {
      this._changeSeen = true;
      this._lastConnected = connected;
      // Deferred through a timer so that `drawn: true` below reaches the listener before the
      // sequence begins to change anything.
      this._after(0, () => this._runChange(connected));
    }
    if (!this._state.drawn) this._set({ drawn: true });
  }

  private _runChange(connected: boolean): void {
    for (const t of this._sequence) this._clock.clearTimeout(t);
    this._sequence = new Set();
    const seq = this._sequence;
    const c = this._colors;
    if (!connected) {
      // Covers going offline while the restored text is still up; its own removal step has just
      // been cancelled.
      if (this._state.restoredMessage) this._set({ restoredMessage: false });
      this._color.value = c.primary.dark;
      this._after(firstStepMs, () => this._set({ barVisible: true }), seq);
      this._after(firstStepMs + fadeMs, () => this._set({ offlineMessage: true }), seq);
    } else {
      this._color.value = c.success.main;
      this._after(firstStepMs, () => this._set({ offlineMessage: false }), seq);
      this._after(firstStepMs + fadeMs, () => this._set({ restoredMessage: true }), seq);
      this._after(
        firstStepMs + restoredMs,
        () => {
          this._color.value = c.primary.main;
          this._set({ restoredMessage: false, barVisible: false });
        },
        seq,
      );
    }
  }

  private _set(patch: Partial<NetworkStatusState>): void {
    // A fresh object each time lets React's `setState` see a change, and leaves states handed out
    // earlier untouched.
    this._state = { ...this._state, ...patch };
    this._onChange(this._state);
  }
}
