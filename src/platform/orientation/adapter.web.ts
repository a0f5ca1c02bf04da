/*
 * Makes a new orientation adapter for browsers at each call.
 */
import type { OrientationPort } from './types';
import { WebOrientation } from './web';

export function defaultOrientation(): OrientationPort {
  return new WebOrientation();
}
