/**
 * The developer log of the controller link: a line that begins with what failed and ends
 * with the error. Release builds leave these lines out.
 */
export type DebugLog = (what: string, error?: unknown) => void;

export const debugLog: DebugLog = (what, error) => {
  if (import.meta.env.PROD) return;
  if (error === undefined) console.debug(what);
  else console.debug(`${what}${error instanceof Error ? error.message : String(error)}`);
};
