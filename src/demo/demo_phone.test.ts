/*
 * Checks the demo phone's three promises: settings survive a reload, listeners hear changes until
 * they unsubscribe, and unusable stored text leaves the defaults. A reload is played by building a
 * second DemoPhone on the same MemoryStorage, so the stored text is all the two share.
 */
import { describe, expect, it } from 'vitest';
import { DemoPhone, demoPhoneStorageKey } from './demo_phone';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('the demo phone', () => {
  it('keeps what the user granted, its switches and its Android version for the next page load', async () => {
    const storage = new MemoryStorage();
    const phone = new DemoPhone(storage);
    phone.answerWith({ camera: 'permanentlyDenied' });
    // Must be awaited: the override stores the statuses only after the base class has settled the
    // request.
    await phone.request(['bluetoothConnect', 'bluetoothScan', 'camera']);
    phone.setService('location', false);
    phone.setAndroidSdkVersion(30);

    const reloaded = new DemoPhone(storage);
    expect(await reloaded.status('bluetoothScan')).toBe('granted');
    expect(await reloaded.status('camera')).toBe('permanentlyDenied');
    expect(await reloaded.status('location')).toBe('denied');
    expect(await reloaded.serviceStatus('location')).toBe('disabled');
    expect(await reloaded.serviceStatus('bluetooth')).toBe('enabled');
    expect(reloaded.androidSdk).toBe(30);
  });

  it('tells its listeners of every change, the grant included', () => {
    // With null storage the save is skipped, yet listeners are still called.
    const phone = new DemoPhone(null);
    let changes = 0;
    const off = phone.subscribe(() => changes++);
    phone.grantAll();
    expect(changes).toBeGreaterThan(0);
    off();
    const seen = changes;
    phone.set({ camera: 'denied' });
    expect(changes).toBe(seen);
  });

  // The first text fails to parse. The array passes the object check but has no statuses, services
  // or androidSdk. In the third, 'maybe' and 'twelve' fail their value checks.
  it.each([
    ['garbled text', '{not json'],
    ['a value of another shape', '[1, 2]'],
    ['unknown names and statuses', JSON.stringify({ statuses: { camera: 'maybe', teleport: 'granted' }, services: { wifi: 'enabled' }, androidSdk: 'twelve' })],
  ])('starts as a new phone from %s', async (_case, text) => {
    const storage = new MemoryStorage();
    storage.setItem(demoPhoneStorageKey, text);
    const phone = new DemoPhone(storage);
    expect(await phone.status('camera')).toBe('denied');
    expect(await phone.serviceStatus('bluetooth')).toBe('enabled');
    expect(phone.androidSdk).toBeNull();
  });
});
