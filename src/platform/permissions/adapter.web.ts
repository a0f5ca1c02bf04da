import { SimulatedPermissions } from './simulated';
import type { PermissionsPort } from './types';

/** A browser has no permission manager: a scripted phone (the demo puts one in that outlives a reload). */
export function defaultPermissions(): PermissionsPort {
  return new SimulatedPermissions();
}
