/**
 * Types the loopback host, port picker and readiness wait for TypeScript callers.
 */
export const HOST: string;
export function freePort(): Promise<number>;
export function waitForHttp(url: string, timeoutMs?: number, isAlive?: () => boolean): Promise<void>;
