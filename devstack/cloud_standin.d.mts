// Types of cloud_standin.mjs and net.mjs for the TypeScript tests.
import type { DevStackControl } from './stack.mjs';

export function startCloudStandIn(options: {
  seed: unknown;
  ports: { default: number; us: number };
  issuer: string;
  clientId: string;
  jwksUrl: string;
  /** The pages that may call the API; kept by reference. */
  allowedOrigins?: Set<string>;
  /** What a control request must carry in `x-quillon-control-key`. */
  controlKey: string;
  now?: () => number;
}): Promise<{
  apiEndpoint: string;
  usApiEndpoint: string;
  storageEndpoint: string;
  control: Omit<DevStackControl, 'pool' | 'resetUserPool'>;
  stop(): Promise<void>;
}>;

export const MAX_BODY_BYTES: number;
export const RESEND_MAX_BODY_BYTES: number;
export const LOG_BODY_BYTES: number;
export const CONTROL_KEY_HEADER: string;
