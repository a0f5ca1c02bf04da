import type { Nozzle } from './nozzle';

/** A controller's valve: 1 is nozzle 1's, 2 nozzle 2's. */
export type Valve = 1 | 2;

/**
 * The order of the nozzle buttons: by number when the first nozzle has one, numbered ones
 * first and any without a number after them in stored order; else as stored.
 */
export function nozzleButtonOrder(nozzles: readonly Nozzle[]): Nozzle[] {
  if (nozzles.length < 2 || nozzles[0]!.nozzleNumber === null) return [...nozzles];
  const numbered = nozzles.filter((n) => n.nozzleNumber !== null).sort((a, b) => a.nozzleNumber! - b.nozzleNumber!);
  return [...numbered, ...nozzles.filter((n) => n.nozzleNumber === null)];
}

/**
 * The valve of each nozzle, in stored order. Nozzle 1 is on valve 1 and any other number on
 * valve 2. A nozzle without a number takes the valve the numbered ones leave free: valve 1
 * while no nozzle is on it, else valve 2; so nozzles that have no numbers go by position.
 */
export function nozzleValves(nozzles: readonly Nozzle[]): Valve[] {
  let valveOneTaken = nozzles.some((n) => n.nozzleNumber === 1);
  return nozzles.map((n) => {
    if (n.nozzleNumber !== null) return n.nozzleNumber === 1 ? 1 : 2;
    if (valveOneTaken) return 2;
    valveOneTaken = true;
    return 1;
  });
}

/** The valve that choosing this nozzle of the controller opens. */
export function valveOfNozzle(nozzles: readonly Nozzle[], nozzle: Nozzle): Valve {
  const index = nozzles.indexOf(nozzle);
  if (index < 0) return nozzle.nozzleNumber === 1 ? 1 : 2;
  return nozzleValves(nozzles)[index]!;
}

/**
 * The nozzle dispensed through a valve, the one whose K-factor measures it: the nozzle with
 * that number, else the first in the buttons' order that the nozzle choice puts on that valve.
 * Valve 1 with none on it is the first nozzle: the one-nozzle shortcut dispenses a lone
 * nozzle as nozzle 1 whatever its number.
 */
export function nozzleOnValve(nozzles: readonly Nozzle[], valve: Valve): Nozzle | null {
  const byNumber = nozzles.find((n) => n.nozzleNumber === valve);
  if (byNumber) return byNumber;
  const valves = nozzleValves(nozzles);
  const onValve = nozzleButtonOrder(nozzles).find((n) => valves[nozzles.indexOf(n)] === valve);
  if (onValve) return onValve;
  return valve === 1 ? (nozzleButtonOrder(nozzles)[0] ?? null) : null;
}
