// Types of stack.mjs for the TypeScript tests and the end-to-end harness.
export interface DevStackPorts {
  app: number;
  userPool: number;
  userPoolProxy: number;
  api: number;
  usApi: number;
}

export interface DevStackUser {
  email: string;
  password: string;
  sub: string;
  fullName: string;
  access: string;
  region: string;
  mustSetNewPassword: boolean;
}

export interface RecordedRequest {
  at: number;
  base: 'default' | 'us';
  method: string;
  path: string;
  authorization: boolean;
  /** The `sub` of the bearer token (unverified): whose token carried the request. */
  subject: string | null;
  contentType: string | null;
  body: unknown;
  /** The answer's status; -1 for a dropped connection. */
  status: number;
}

export interface FaultRule {
  method: string;
  path: string;
  base?: 'default' | 'us';
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** Handled as usual, but the answer body cannot be read. */
  garble?: boolean;
  times?: number;
}

export interface UserPoolControl {
  setOffline(offline: boolean): void;
  failOperation(operation: string, status?: number, body?: unknown): void;
  clearFailures(): void;
  operations(): string[];
  reset(): void;
}

export interface CloudData {
  organization: Record<string, unknown>;
  users: Array<Record<string, unknown>>;
  controllers: Array<Record<string, unknown>>;
  vehicles: Array<Record<string, unknown>>;
  transactions: Array<Record<string, unknown>>;
  /** Who stored each transaction: the user's `sub`, by transaction id. */
  transactionOwners: Record<string, string | null>;
  supportRequests: Array<Record<string, string>>;
  verificationEmails: string[];
}

/**
 * Parts of the cloud data to replace; transactions may give `hoursAgo` in place of their
 * dates, and `storedBy`, the e-mail of the user who stored each (only they get it in their profile).
 */
export interface CloudDataPatch {
  organization?: Record<string, unknown>;
  controllers?: Array<Record<string, unknown>>;
  vehicles?: Array<Record<string, unknown>>;
  transactions?: Array<Record<string, unknown>>;
}

export interface DevStackControl {
  fault(rule: FaultRule): void;
  gate(method: string, path: string): { release(): void };
  clearFaults(): void;
  requests(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearRequests(): void;
  readonly data: CloudData;
  patchData(patch: CloudDataPatch): void;
  /** Lets the pages of one more origin (a build a test serves) call the user pool and the cloud. */
  allowOrigin(origin: string): void;
  pool: UserPoolControl;
  reset(): void;
  resetUserPool(): Promise<void>;
}

export interface DevStack {
  appUrl?: string;
  userPoolEndpoint: string;
  apiEndpoint: string;
  usApiEndpoint: string;
  storageEndpoint: string;
  /** The key of the stand-in's `/__control/*` routes (header `x-quillon-control-key`). */
  controlKey: string;
  poolId: string;
  clientId: string;
  firmwareBucket: string;
  env: Record<string, string>;
  users: DevStackUser[];
  control: DevStackControl;
  stop(): Promise<void>;
}

export const FIXED_PORTS: DevStackPorts;
export function loadSeed(): Record<string, unknown>;
export function startDevStack(options?: {
  app?: boolean;
  ports?: 'fixed' | Partial<DevStackPorts>;
  dataDir?: string;
  quiet?: boolean;
}): Promise<DevStack>;
