/*
 * Exercises the first-answer rule without a real controller: which step an answer leads to, when
 * an answer is accepted at all, and what choosing nozzle 1 does in what order. Answers are built
 * by hand, and the rule runs over fakes that log each call into one shared list, so order across
 * valves, poll and nozzle can be compared. The fake poll stays pending until a test releases it,
 * which makes the moment before the write completes observable.
 */
import { describe, expect, it } from 'vitest';
import { QuillonPollingResponse } from '../entities/quillon_polling_response';
import { FirstAnswerRule, firstAnswerStep, type FirstAnswerStep } from './first_answer_rule';

function answer(overrideStatus: string): QuillonPollingResponse {
  const r = new QuillonPollingResponse();
  r.overrideStatus = overrideStatus;
  return r;
}

/** The rule over recording fakes: what it did, in order, with each poll's payload. */
function recordingRule() {
  const calls: string[] = [];
  let releasePoll: () => void = () => {};
  const rule = new FirstAnswerRule({
    pollController: (payload) => {
      calls.push(`poll ${payload.join(' ')}`);
      return new Promise((resolve) => (releasePoll = resolve));
    },
    valves: () => ({ setValve: (index, open) => calls.push(`valve ${index} ${String(open)}`) }),
    flow: () => ({ addNozzle: (n) => calls.push(`nozzle ${String(n)}`) }),
  });
  // The wrapper looks up `releasePoll` when called. Returning the variable itself would hand out
  // the initial no-op, and a chosen nozzle would wait forever.
  return { rule, calls, releasePoll: () => releasePoll() };
}

describe('where the first answer sends a dispense', () => {
  const cases: [string, number, FirstAnswerStep][] = [];
  for (const nozzles of [0, 1, 2, 3]) {
    // Override is tested before the nozzle count, so '01' with 1 nozzle still gives 'override',
    // not 'nozzleOne'.
    cases.push(['01', nozzles, 'override']);
    for (const status of ['00', '0A', '10', '11', '']) cases.push([status, nozzles, nozzles === 1 ? 'nozzleOne' : 'nozzleChoice']);
  }
  it.each(cases)('override "%s", %i nozzles: %s', (status, nozzles, step) => {
    expect(firstAnswerStep(answer(status), nozzles)).toBe(step);
  });
});

describe('one first answer per connection', () => {
  it('takes nothing until armed, nor a missing answer', () => {
    const { rule } = recordingRule();
    expect(rule.take(answer('00'), 1)).toBeNull();
    rule.arm();
    expect(rule.take(null, 1)).toBeNull();
    // A null answer returns before the flag is cleared, so the wait goes on.
    expect(rule.awaiting).toBe(true);
  });

  it.each([
    ['override on', '01', 2, 'override'],
    ['one nozzle', '00', 1, 'nozzleOne'],
    ['two nozzles', '00', 2, 'nozzleChoice'],
  ] as const)('%s: the first answer decides, later ones until the next arm are not looked at', (_, status, nozzles, step) => {
    const { rule } = recordingRule();
    rule.arm();
    expect(rule.take(answer(status), nozzles)).toBe(step);
    expect(rule.awaiting).toBe(false);
    expect(rule.take(answer('00'), 1)).toBeNull();
    rule.arm();
    expect(rule.take(answer('00'), 2)).toBe('nozzleChoice');
  });

  it('a wait given up takes no answer', () => {
    const { rule } = recordingRule();
    rule.arm();
    rule.disarm();
    expect(rule.take(answer('01'), 1)).toBeNull();
  });
});

describe('choosing nozzle 1', () => {
  it('opens valve 1, closes valve 2, sends 00 00 01 00 and records nozzle 1 only once the poll is written', async () => {
    const { rule, calls, releasePoll } = recordingRule();
    const chosen = rule.chooseNozzleOne();
    // Not awaited yet: everything up to the poll runs synchronously, so three calls are already
    // logged.
    expect(calls).toEqual(['valve 0 true', 'valve 1 false', 'poll 0 0 1 0']);
    releasePoll();
    await chosen;
    expect(calls).toEqual(['valve 0 true', 'valve 1 false', 'poll 0 0 1 0', 'nozzle 1']);
  });
});
