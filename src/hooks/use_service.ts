import { useState } from 'react';
import { clockToken } from '../di/clock_token';
import { serviceLocator, type ServiceKey } from '../di/service_locator';
import { systemClock, type Clock } from '../utils/clock';

/**
 * The registry's service for a key, looked up once when the calling view is created and
 * kept for its life: factory entries would otherwise build a new service on every render.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const [service] = useState(() => serviceLocator.get(key));
  return service;
}

/** The registry's clock (a driven one in tests), or the system's before the registry is filled. */
export function useClock(): Clock {
  const [clock] = useState(() => (serviceLocator.isRegistered(clockToken) ? serviceLocator.get(clockToken) : systemClock));
  return clock;
}
