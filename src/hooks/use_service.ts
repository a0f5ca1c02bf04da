import { useState } from 'react';
import { clockToken } from '../di/clock_token';
import { serviceLocator, type ServiceKey } from '../di/service_locator';
import { systemClock, type Clock } from '../utils/clock';
import { loadOnce } from '../utils/load_once';

/**
 * The registry's service for a key, looked up once when the calling view is created and
 * kept for its life: factory entries would otherwise build a new service on every render.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const [service] = useState(() => serviceLocator.get(key));
  return service;
}

/**
 * A service the registry may register only when it is first needed (every service but those
 * of the splash and the welcome screen), by a key loaded with it: the function gives the
 * service once the registry has it, looked up at the first call and kept for the view's life.
 */
export function useLaterService<T>(loadKey: () => Promise<ServiceKey<T>>): () => Promise<T> {
  const [lookUp] = useState(() =>
    loadOnce(async () => {
      const [key] = await Promise.all([loadKey(), serviceLocator.ready()]);
      return serviceLocator.get(key);
    }),
  );
  return lookUp;
}

/** The registry's clock (a driven one in tests), or the system's before the registry is filled. */
export function useClock(): Clock {
  const [clock] = useState(() => (serviceLocator.isRegistered(clockToken) ? serviceLocator.get(clockToken) : systemClock));
  return clock;
}
