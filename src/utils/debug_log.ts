/**
 * The developer log: lines written only in debug builds (dev server, demo and tests);
 * release builds leave them out.
 */
const enabled: boolean = import.meta.env.DEV || import.meta.env.MODE !== 'production';

/** A developer-log line: what failed, then the error. */
export type DebugLog = (message: string, error?: unknown) => void;

export function developerLog(message: string, error?: unknown): void {
  if (!enabled) return;
  if (error === undefined) console.debug(message);
  else console.debug(message, error);
}

