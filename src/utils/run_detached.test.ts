/*
 * Checks that `runDetached` turns each kind of failure into one labelled log entry, and success
 * into none, by spying on `console.debug`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runDetached } from './run_detached';

afterEach(() => vi.restoreAllMocks());

describe('runDetached', () => {
  // `make` builds the work inside the test, so no promise rejects before `runDetached` can attach
  // its handler.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('gone'))],
    ['a function that rejects', () => () => Promise.reject(new Error('gone'))],
    ['a function that throws before its promise', () => () => {
      throw new Error('gone');
    }],
  ])('logs %s under its label and throws nothing', async (_case, make) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => runDetached('Saving the draft', make())).not.toThrow();
    // The failure is logged from a promise callback; a zero timeout lets those callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Saving the draft: ', expect.objectContaining({ message: 'gone' }));
  });

  it('logs nothing for work that succeeds', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    runDetached('Saving', Promise.resolve(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
  });
});
