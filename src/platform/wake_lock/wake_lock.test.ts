/*
 * Drives the browser wake lock through a scripted API and page. Each granted request leaves a
 * sentinel in a list, so the tests can count the requests and see which locks are still held as
 * the page is hidden and shown.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../utils/clock';
import { ScreenWakeLock } from './web';

/** The browser's API and page, scripted: the page can be hidden and shown, and a request refused. */
function browser() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let refuse = false;
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => void listeners.push(l),
  };
  const api = {
    request: async () => {
      if (refuse) throw new Error('NotAllowedError');
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    },
  };
  const setVisibility = (v: DocumentVisibilityState) => {
    page.visibilityState = v;
    // The browser lets go of the lock of a hidden page.
    if (v === 'hidden') for (const s of sentinels) s.released = true;
    // The sentinels are released before the listeners run, because the lock asks again only when
    // it finds its sentinel released.
    for (const l of listeners) l();
  };
  return { lock: new ScreenWakeLock(api, page as unknown as Document), sentinels, setVisibility, refuse: (r: boolean) => (refuse = r) };
}

describe('the screen wake lock', () => {
  it('holds one lock from enable to disable, and asks again when a hidden page is shown', async () => {
    const b = browser();
    await b.lock.enable();
    // The second call finds a sentinel still held and returns without a request.
    await b.lock.enable();
    expect(b.sentinels).toHaveLength(1);
    b.setVisibility('hidden');
    b.setVisibility('visible');
    // The visibility listener does not wait for the request it starts, so the new sentinel is
    // stored only after pending microtasks have run.
    await flushMicrotasks();
    expect(b.sentinels.map((s) => s.released)).toEqual([true, false]);
    await b.lock.disable();
    expect(b.sentinels.every((s) => s.released)).toBe(true);
    // After `disable` the lock is no longer wanted, so showing the page adds no third sentinel.
    b.setVisibility('visible');
    await flushMicrotasks();
    expect(b.sentinels).toHaveLength(2);
  });

  it('a refused request is no failure', async () => {
    const b = browser();
    b.refuse(true);
    await expect(b.lock.enable()).resolves.toBeUndefined();
    // The refusal left no sentinel behind, so there is nothing to release.
    await expect(b.lock.disable()).resolves.toBeUndefined();
  });
});
