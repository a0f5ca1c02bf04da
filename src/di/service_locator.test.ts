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
    expect(l.isRegistered(EnglishGreeter)).toBe(false);
  });
});
