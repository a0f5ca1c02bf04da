/*
 * Checks how a registry hands out services: what each kind of registration builds and when, how
 * entries left for later arrive through `ready()`, and which key a lookup matches. Each test makes
 * its own `ServiceLocator`, so entries do not leak from one to another; the token and the static
 * build counter are shared.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, Token } from './service_locator';

class Thing {
  static built = 0;
  constructor() {
    Thing.built += 1;
  }
}
const thing = new Token<Thing>('Thing');

describe('ServiceLocator', () => {
  it.each([
    ['factory', (l: ServiceLocator) => l.registerFactory(thing, () => new Thing()), false, 2],
    ['lazy singleton', (l: ServiceLocator) => l.registerLazySingleton(thing, () => new Thing()), true, 1],
  ] as const)('%s: instance sharing and build count', (_kind, register, same, builds) => {
    const l = new ServiceLocator();
    // The counter is static and other tests build a `Thing` too, so it starts from zero here;
    // otherwise the expected 2 or 1 would depend on test order.
    Thing.built = 0;
    register(l);
    expect(Thing.built).toBe(0);
    const a = l.get(thing);
    const b = l.get(thing);
    expect(a === b).toBe(same);
    expect(Thing.built).toBe(builds);
  });

  it('waits for an asynchronous singleton and then hands out that one instance', async () => {
    const l = new ServiceLocator();
    const instance = new Thing();
    await l.registerSingletonAsync(thing, async () => instance);
    expect(l.get(thing)).toBe(instance);
  });

  it('fails on an unknown or doubly registered token, and two registries are independent', () => {
    const a = new ServiceLocator();
    const b = new ServiceLocator();
    a.registerSingleton(thing, new Thing());
    expect(() => a.registerSingleton(thing, new Thing())).toThrow(/already registered/);
    expect(() => b.get(thing)).toThrow(/No service registered for Thing/);
  });
});

describe('entries registered later', () => {
  it('registers them once, at the first ready(); a lookup before says to wait', async () => {
    const l = new ServiceLocator();
    let runs = 0;
    l.registerLater(async () => {
      runs += 1;
      l.registerSingleton(thing, new Thing());
    });
    // Gives pending microtasks a turn, so a registration that started without `ready()` would show
    // up in `runs`.
    await Promise.resolve();
    expect(runs).toBe(0);
    expect(() => l.get(thing)).toThrow(/Thing is not registered yet: await ready\(\)/);
    // Both calls get the one promise kept in `running`, so the callback runs once; the `ready()`
    // after them finds nothing pending and resolves at once.
    await Promise.all([l.ready(), l.ready()]);
    await l.ready();
    expect(runs).toBe(1);
    expect(l.get(thing)).toBeInstanceOf(Thing);
  });

  it('tries a failed registration again at the next ready()', async () => {
    const l = new ServiceLocator();
    let attempts = 0;
    l.registerLater(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      l.registerSingleton(thing, new Thing());
    });
    // The rejection clears `running` but keeps the pending entry, so the next `ready()` calls the
    // callback again.
    await expect(l.ready()).rejects.toThrow('Failed to fetch dynamically imported module');
    await l.ready();
    expect(attempts).toBe(2);
    expect(l.isRegistered(thing)).toBe(true);
  });

  it('reset() forgets what was left for later', async () => {
    const l = new ServiceLocator();
    l.registerLater(async () => l.registerSingleton(thing, new Thing()));
    l.reset();
    await l.ready();
    // Getting the unknown-token message, not the one that says to wait, shows that the pending
    // callback is gone.
    expect(() => l.get(thing)).toThrow(/No service registered for Thing/);
  });
});

describe('class keys', () => {
  abstract class Greeter {
    abstract greet(): string;
  }
  class EnglishGreeter extends Greeter {
    greet() {
      return 'hello';
    }
  }
  it('looks an implementation up by its abstract class', () => {
    const l = new ServiceLocator();
    l.registerFactory(Greeter, () => new EnglishGreeter());
    expect(l.get(Greeter).greet()).toBe('hello');
    // Keys match by identity, so the subclass the factory builds is not itself a key.
    expect(l.isRegistered(EnglishGreeter)).toBe(false);
  });
});
