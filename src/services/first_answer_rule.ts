import { ControllerConstants, type PollPayload } from '../constants/controller_constants';
import type { QuillonPollingResponse } from '../entities/quillon_polling_response';
import type { BluetoothProtocolState } from '../providers/bluetooth_protocol_provider';
import type { TransactionState } from '../providers/transaction_provider';

/** What `overrideStatus` reads while the controller is in override. */
export const OVERRIDE_ON = '01';

/** The poll sent while a dispense's connection waits for the controller's first answer. */
export const FIRST_ANSWER_IDLE_POLL: Readonly<PollPayload> = ControllerConstants.dynamicData(false, false, false, false);
/** The one poll that tells the controller nozzle 1 was chosen. */
export const NOZZLE_ONE_POLL: Readonly<PollPayload> = ControllerConstants.dynamicData(true, false, false, false);

/**
 * Where a controller's first answer sends a dispense: the override sheet (nothing may be
 * dispensed), straight on to the vehicle with nozzle 1 (a controller of exactly one nozzle),
 * or the nozzle choice (two nozzles, none, or a controller not known).
 */
export type FirstAnswerStep = 'override' | 'nozzleOne' | 'nozzleChoice';

export function firstAnswerStep(answer: Pick<QuillonPollingResponse, 'overrideStatus'>, nozzleCount: number): FirstAnswerStep {
  if (answer.overrideStatus === OVERRIDE_ON) return 'override';
  return nozzleCount === 1 ? 'nozzleOne' : 'nozzleChoice';
}

/** What choosing nozzle 1 touches: the link and the two pieces of flow state. */
export interface NozzleOneDeps {
  readonly pollController: (payload: readonly number[]) => Promise<void>;
  readonly valves: () => Pick<BluetoothProtocolState, 'setValve'>;
  readonly flow: () => Pick<TransactionState, 'addNozzle'>;
}

/**
 * Nozzle 1 chosen for the dispense: its valve flag set and the other cleared, the poll that
 * carries nozzle 1's flag (awaited), then the nozzle recorded.
 */
export async function chooseNozzleOne(deps: NozzleOneDeps): Promise<void> {
  const valves = deps.valves();
  valves.setValve(0, true);
  valves.setValve(1, false);
  await deps.pollController(NOZZLE_ONE_POLL);
  deps.flow().addNozzle(1);
}

/**
 * The first answer of a dispense's connection: armed when a connection starts to wait for
 * it, it takes one answer and closes before anything waits, so one connection gives at most
 * one decision. Each caller then acts on the step in its own order (sheet then disconnect,
 * or disconnect then sheet; push a route or close a drawer with it).
 */
export class FirstAnswerRule {
  private _awaiting = false;

  constructor(private readonly _deps: NozzleOneDeps) {}

  /** A connection waits for its first answer from now on. */
  arm(): void {
    this._awaiting = true;
  }

  /** No answer is awaited any more (taken, or the wait given up). */
  disarm(): void {
    this._awaiting = false;
  }

  get awaiting(): boolean {
    return this._awaiting;
  }

  /** The step for this answer when one is awaited (and no longer awaited after it), else null. */
  take(answer: QuillonPollingResponse | null, nozzleCount: number): FirstAnswerStep | null {
    if (!this._awaiting || answer === null) return null;
    this._awaiting = false;
    return firstAnswerStep(answer, nozzleCount);
  }

  chooseNozzleOne(): Promise<void> {
    return chooseNozzleOne(this._deps);
  }
}
