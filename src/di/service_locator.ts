/**
 * The process-wide service registry. TypeScript types vanish at run time, so an entry is
 * keyed by a class (abstract or concrete: the type its users ask for), or by a token that
 * carries the type where there is no class, such as `BaseRepository<User>`.
 */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

function keyName(key: ServiceKey<unknown>): string {
  return key.name;
}

type Entry =
  | { kind: 'factory'; make: () => unknown }
  | { kind: 'lazySingleton'; make: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'singleton'; instance: unknown };

/** Registers the entries left for later; it may fail (a chunk that did not arrive) and run again. */
type LaterRegistration = () => Promise<void>;

interface Later {
  readonly register: LaterRegistration;
  running: Promise<void> | null;
}

export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry>();

  private _later: Later | null = null;

  /** A new instance on every lookup. */
  registerFactory<T>(token: ServiceKey<T>, make: () => T): void {
    this._add(token, { kind: 'factory', make });
  }

  /** One instance, built at the first lookup. */
  registerLazySingleton<T>(token: ServiceKey<T>, make: () => T): void {
    this._add(token, { kind: 'lazySingleton', make, built: false });
  }

  /** One instance, built by the caller at registration. */
  registerSingleton<T>(token: ServiceKey<T>, instance: T): void {
    this._add(token, { kind: 'singleton', instance });
  }

  /** One instance produced by a promise; the registration completes when it resolves. */
  async registerSingletonAsync<T>(token: ServiceKey<T>, make: () => Promise<T>): Promise<void> {
    const instance = await make();
    this._add(token, { kind: 'singleton', instance });
  }

  /**
   * Entries that `register` adds when they are first asked for, by `ready()`: the services
   * no first screen uses, so that their modules stay out of the start-up. Whatever looks one
   * up awaits `ready()` first.
   */
  registerLater(register: LaterRegistration): void {
    if (this._later) throw new Error('Entries for later are already registered');
    this._later = { register, running: null };
  }

  /** Registers what was left for later, once, and resolves when every entry is in. */
  ready(): Promise<void> {
    const later = this._later;
    if (!later) return Promise.resolve();
    if (!later.running) {
      const running = later.register().then(() => {
        if (this._later === later) this._later = null;
      });
      // A failed registration is tried again by the next caller.
      running.catch(() => {
        if (later.running === running) later.running = null;
      });
      later.running = running;
    }
    return later.running;
  }

  get<T>(token: ServiceKey<T>): T {
    const entry = this._entries.get(token);
    if (!entry) {
      if (this._later) throw new Error(`${keyName(token)} is not registered yet: await ready() before looking it up`);
      throw new Error(`No service registered for ${keyName(token)}`);
    }
    switch (entry.kind) {
      case 'factory':
        return entry.make() as T;
      case 'singleton':
        return entry.instance as T;
      case 'lazySingleton':
        if (!entry.built) {
          entry.instance = entry.make();
          entry.built = true;
        }
        return entry.instance as T;
    }
  }

  isRegistered(token: ServiceKey<unknown>): boolean {
    return this._entries.has(token);
  }

  /** Forgets every entry (tests, and a registry filled again); who waited for the old ones waits on. */
  reset(): void {
    this._entries.clear();
    this._later = null;
  }

  private _add(token: ServiceKey<unknown>, entry: Entry): void {
    if (this._entries.has(token)) throw new Error(`${keyName(token)} is already registered`);
    this._entries.set(token, entry);
  }
}

/** The app's registry; the background task fills a registry of its own. */
export const serviceLocator = new ServiceLocator();

/**
 * Fills a registry with every service (the app's, unless another is given) and waits until
 * all are registered, the local store open included (or, with `laterOnDemand`, only the
 * start-up's). The start-up's entries live in start_up_services, the rest of the table in
 * service_locator.config, both loaded here on demand: their services use this module's tokens.
 */
export async function configureDependencies(
  locator: ServiceLocator = serviceLocator,
  options?: import('./start_up_services').RegistryOptions,
): Promise<ServiceLocator> {
  const { registerServices } = await import('./start_up_services');
  await registerServices(locator, options);
  return locator;
}

/** A second registry, independent of the app's, with its own store connection and caches. */
export function configureBackgroundDependencies(
  options?: import('./start_up_services').RegistryOptions,
): Promise<ServiceLocator> {
  return configureDependencies(new ServiceLocator(), options);
}
