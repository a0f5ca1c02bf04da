import type { LocksPort } from './types';

/**
 * Locks within one JavaScript context. The phone app is a single WebView: every screen and
 * service that could hold a lock runs here, and a killed app takes its locks with it. Tests
 * share one to stand for several tabs.
 */
export class InProcessLocks implements LocksPort {
  private readonly _waiting = new Map<string, Array<() => void>>();

  async hold(name: string): Promise<() => Promise<void>> {
    const queue = this._waiting.get(name);
    if (queue) await new Promise<void>((granted) => queue.push(granted));
    else this._waiting.set(name, []);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this._release(name);
    };
  }

  async ifFree(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this._waiting.has(name)) return false;
    const release = await this.hold(name);
    try {
      await work();
    } finally {
      await release();
    }
    return true;
  }

  private _release(name: string): void {
    const next = this._waiting.get(name)?.shift();
    if (next) next();
    else this._waiting.delete(name);
  }
}
