/** Which sign-in a piece of work began under. */
export type SessionMark = number;

/**
 * Counts the app's sessions: every sign-in and every sign-out starts a new one. Sync work
 * takes a mark when it starts and writes its result only while the mark is still current,
 * so a profile or merge that was under way at a sign-out never lands in the next user's
 * store. One per process, as the user-pool client is.
 */
export class SessionTracker {
  private _current = 0;

  mark(): SessionMark {
    return this._current;
  }

  isCurrent(mark: SessionMark): boolean {
    return mark === this._current;
  }

  /** A guard for store writes: true while the session of `mark` lasts. */
  guard(mark: SessionMark = this.mark()): () => boolean {
    return () => this.isCurrent(mark);
  }

  renew(): void {
    this._current += 1;
  }
}

export const appSession = new SessionTracker();
