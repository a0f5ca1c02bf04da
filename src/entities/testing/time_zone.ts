import { afterEach, beforeEach } from 'vitest';

/** Runs each test of the enclosing suite with the machine's local zone set to `zone`. */
export function withLocalTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
