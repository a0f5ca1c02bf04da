import type { Transaction } from '../../entities/transaction';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import type { HeldTransactions, LiveDispenseHold } from '../auth_service';
import type { LocksPort } from '../../platform/locks';
import type { DraftEntry, DraftJournal } from './dispense_journal';

/** What the registry needs of a live dispense. */
export interface LiveDispenseHandle {
  readonly transactionId: string;
  /**
   * Ends the dispense for a sign-out: the stop sequence, then the record stored when the
   * minimum was reached. Resolves once that is done, failed or not.
   */
  endForSignOut(): Promise<void>;
}

/** What draft recovery needs of the store and the session. */
export interface DraftRecoveryDeps {
  readonly journal: DraftJournal;
  readonly transactions: { getById(id: string): Promise<Transaction | null>; save(list: readonly Transaction[]): Promise<void> };
  /** Where another user's draft goes: held for them, never stored for this user to see or upload. */
  readonly held: () => Pick<HeldTransactions, 'hold'> | null;
  /** The signed-in user, or null when nobody is. */
  readonly currentUserId: () => Promise<string | null>;
  /** Uploads the signed-in user's transactions and stores the cloud's answer. */
  readonly upload: (list: readonly Transaction[]) => Promise<void>;
  /** Whether the phone has a network just now. */
  readonly online: () => Promise<boolean>;
  /** Seen by every tab of the app: a running dispense holds the lock of its draft. */
  readonly locks: LocksPort;
}

/** The lock a running dispense holds, in whatever tab runs it. */
export const dispenseLockName = (transactionId: string): string => `quillon-dispense-${transactionId}`;

/**
 * The app's live dispenses and their drafts. A screen registers the dispense it runs; a
 * sign-out waits for it to close the valves and store its record. Drafts that no live
 * dispense of this run owns were left by an app that was killed: each becomes an unsynced
 * transaction, stored exactly once, unless it was below the minimum.
 */
export class LiveDispenses implements LiveDispenseHold {
  private readonly _live = new Set<LiveDispenseHandle>();
  private _recovery: Promise<string[]> = Promise.resolve([]);
  private _startUp: Promise<void> | null = null;
  /** The latest dispense a recovery of this run stored for the signed-in user. */
  private _lastRecovered: Transaction | null = null;

  constructor(private readonly _deps: () => DraftRecoveryDeps) {}

  /** Gives the function that ends the registration. */
  register(dispense: LiveDispenseHandle): () => void {
    this._live.add(dispense);
    return () => {
      this._live.delete(dispense);
    };
  }

  get liveTransactionIds(): ReadonlySet<string> {
    return new Set([...this._live].map((d) => d.transactionId));
  }

  async settleBeforeSignOut(): Promise<void> {
    await Promise.all([...this._live].map((d) => d.endForSignOut()));
    await this.recoverDrafts();
  }

  /** The recovery of the app's start, run once; later calls wait for the same. */
  startUpRecovery(): Promise<void> {
    this._startUp ??= this.recoverDrafts().then(
      () => undefined,
      (e: unknown) => developerLog('Recovering dispense drafts at start-up failed: ', e),
    );
    return this._startUp;
  }

  /**
   * The receipt to show where a dispense was running when the app was killed: the latest
   * dispense recovered in this run (the start-up's recovery comes first), or null.
   */
  async recoveredReceipt(): Promise<string | null> {
    await this.startUpRecovery();
    await this.recoverDrafts();
    return this._lastRecovered?.id ?? null;
  }

  /**
   * Stores the drafts no live dispense owns; gives the ids stored for the signed-in user
   * (another user's are held for them). One recovery at a time. A draft that cannot be read
   * or stored stays for the next one. What was stored is uploaded at once when the phone is
   * online, rather than at the next sync.
   */
  recoverDrafts(): Promise<string[]> {
    const run = this._recovery.then(
      () => this._recover(),
      () => this._recover(),
    );
    this._recovery = run;
    return run;
  }

  private async _recover(): Promise<string[]> {
    const deps = this._deps();
    // A dispense live at either end of the read owns its draft: it is removing or writing it.
    const liveBefore = this.liveTransactionIds;
    const entries = await deps.journal.drafts();
    const live = new Set([...liveBefore, ...this.liveTransactionIds]);
    const recovered: Transaction[] = [];
    let me: string | null | undefined;
    const currentUser = async () => (me === undefined ? (me = await deps.currentUserId()) : me);
    for (const { id } of entries) {
      if (live.has(id)) continue;
      try {
        // Another tab's running dispense holds its lock: the draft is still being written.
        const free = await deps.locks.ifFree(dispenseLockName(id), async () => {
          // Read again under the lock: the dispense may have ended, and its draft gone, meanwhile.
          const entry = await deps.journal.read(id);
          const stored = entry && (await this._recoverEntry(deps, entry, currentUser));
          if (stored) recovered.push(stored);
        });
        if (!free) developerLog(`Dispense draft ${id} belongs to a dispense running in another tab`);
      } catch (e) {
        // It stays for the next recovery; the other drafts go on.
        developerLog(`Recovering dispense draft ${id} failed: `, e);
      }
    }
    if (recovered.length === 0) return [];
    developerLog(`Recovered ${recovered.length} dispense drafts`);
    for (const t of recovered) {
      if (!this._lastRecovered || t.dateEnd.millisecondsSinceEpoch >= this._lastRecovered.dateEnd.millisecondsSinceEpoch) this._lastRecovered = t;
    }
    // With nobody signed in they wait for the sign-in; a failed upload leaves them to the next sync.
    if (await currentUser()) runDetached('Uploading recovered dispenses failed', this._upload(deps, recovered));
    return recovered.map((t) => t.id);
  }

  /**
   * Stores (or holds for its owner) one draft, then removes it; gives what was stored for the
   * signed-in user. A draft that cannot be read stays; a failure to store it is the caller's,
   * and the draft stays too.
   */
  private async _recoverEntry(
    deps: DraftRecoveryDeps,
    entry: DraftEntry,
    currentUser: () => Promise<string | null>,
  ): Promise<Transaction | null> {
    if ('error' in entry) {
      developerLog(`Dispense draft ${entry.id} could not be read: `, entry.error);
      return null;
    }
    const t = entry.transaction;
    // Below the minimum the dispense would have ended with nothing stored.
    if (!entry.minimumReached) {
      await deps.journal.remove(t.id);
      developerLog(`Dropped dispense draft ${t.id}: below the minimum`);
      return null;
    }
    const stored = await deps.transactions.getById(t.id);
    let kept: Transaction | null = null;
    // Stored already (killed after its save, before the draft went): the stored one stands,
    // unless the draft is later than it. A later count is never lost to an earlier copy.
    if (!stored || t.dateEnd.millisecondsSinceEpoch > stored.dateEnd.millisecondsSinceEpoch) {
      const me = await currentUser();
      const held = deps.held();
      if (t.ownerId !== null && me !== null && t.ownerId !== me && held) await held.hold([t]);
      else {
        await deps.transactions.save([t]);
        kept = t;
      }
    }
    await deps.journal.remove(t.id);
    return kept;
  }

  private async _upload(deps: DraftRecoveryDeps, list: readonly Transaction[]): Promise<void> {
    if (await deps.online()) await deps.upload(list);
  }
}
