/*
 * Runs the same checks against the in-process lock table and the browser's Web Locks, so both must
 * behave alike. Each test builds its own port and takes a fresh name, then plays `hold` and
 * `ifFree` against each other on that port.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLocks } from './in_process';
import type { LocksPort } from './types';
import { BrowserLocks } from './web';

let names = 0;
/** A name no other test holds: the browser's locks are shared by the whole origin. */
const fresh = () => `quillon-test-lock-${Date.now()}-${++names}`;

describe.each([
  ['in process', (): LocksPort => new InProcessLocks()],
  ['Web Locks', (): LocksPort => new BrowserLocks(navigator.locks)],
])('%s', (_, make) => {
  it('a held lock is not free until it is let go; letting go twice changes nothing', async () => {
    const locks = make();
    const name = fresh();
    const release = await locks.hold(name);
    let ran = 0;
    expect(await locks.ifFree(name, async () => void ran++)).toBe(false);
    expect(ran).toBe(0);
    await release();
    await release();
    expect(await locks.ifFree(name, async () => void ran++)).toBe(true);
    expect(ran).toBe(1);
    // Gives true only if the `ifFree` before it let the lock go by itself.
    expect(await locks.ifFree(name, async () => void ran++)).toBe(true);
  });

  it('a second hold waits for the first; work run while free holds the lock until it is done', async () => {
    const locks = make();
    const name = fresh();
    const order: string[] = [];
    const first = await locks.hold(name);
    // Not awaited: this stays pending until `first` is called, so waiting here would hang the
    // test.
    const second = locks.hold(name).then((release) => {
      order.push('second held');
      return release;
    });
    // Even a free lock is granted asynchronously, so an empty `order` proves waiting only after a
    // pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    await first();
    await (await second)();
    expect(order).toEqual(['second held']);

    let finish!: () => void;
    // `finish` is assigned when the work starts, which the pause below allows for before it is
    // called.
    const working = locks.ifFree(name, () => new Promise<void>((r) => (finish = r)));
    await new Promise((r) => setTimeout(r, 20));
    expect(await locks.ifFree(name, async () => undefined)).toBe(false);
    finish();
    expect(await working).toBe(true);
    expect(await locks.ifFree(fresh(), async () => undefined)).toBe(true);
  });

  it('work that fails lets the lock go and passes the failure on', async () => {
    const locks = make();
    const name = fresh();
    await expect(locks.ifFree(name, async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // A lock still held after the rejection would give false here.
    expect(await locks.ifFree(name, async () => undefined)).toBe(true);
  });
});
