/*
 * Makes a new orientation adapter over Capacitor at each call.
 */
import { CapacitorOrientation } from './capacitor';
import type { OrientationPort } from './types';

export function defaultOrientation(): OrientationPort {
  return new CapacitorOrientation();
}
