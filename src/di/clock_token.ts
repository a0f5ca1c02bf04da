import { systemClock, type Clock } from '../utils/clock';
import { Token, type ServiceLocator } from './service_locator';

/** The clock services and screens run on; tests register a driven one. */
export const clockToken = new Token<Clock>('Clock');

export function registeredClock(locator: ServiceLocator): Clock {
  return locator.isRegistered(clockToken) ? locator.get(clockToken) : systemClock;
}
