/**
 * The process-wide service registry. TypeScript types vanish at run time, so entries are
 * keyed by tokens that carry the type they produce.
 */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

type Entry =
  | { kind: 'factory'; make: () => unknown }
  | { kind: 'lazySingleton'; make: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'singleton'; instance: unknown };

export class ServiceLocator {
  private readonly _entries = new Map<Token<unknown>, Entry>();

  /** A new instance on every lookup. */
  registerFactory<T>(token: Token<T>, make: () => T): void {
    this._add(token, { kind: 'factory', make });
  }

  /** One instance, built at the first lookup. */
  registerLazySingleton<T>(token: Token<T>, make: () => T): void {
    this._add(token, { kind: 'lazySingleton', make, built: false });
  }

  /** One instance, built by the caller at registration. */
  registerSingleton<T>(token: Token<T>, instance: T): void {
    this._add(token, { kind: 'singleton', instance });
  }

  /** One instance produced by a promise; the registration completes when it resolves. */
  async registerSingletonAsync<T>(token: Token<T>, make: () => Promise<T>): Promise<void> {
    const instance = await make();
    this._add(token, { kind: 'singleton', instance });
  }

  get<T>(token: Token<T>): T {
    const entry = this._entries.get(token);
    if (!entry) throw new Error(`No service registered for ${token.name}`);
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

  isRegistered(token: Token<unknown>): boolean {
    return this._entries.has(token);
  }

  /** Forgets every entry (tests, and a registry filled again). */
  reset(): void {
    this._entries.clear();
  }

  private _add(token: Token<unknown>, entry: Entry): void {
    if (this._entries.has(token)) throw new Error(`${token.name} is already registered`);
    this._entries.set(token, entry);
  }
}

/** The app's registry; the background task fills a registry of its own. */
export const serviceLocator = new ServiceLocator();
