/*
 * Runs made-up pool log lines through poolLogFilter and compares what comes out. Whether a warning
 * is dropped depends on the error lines below it, so the filter has to hold it back until they
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { poolLogFilter } from './pool_log.mjs';

const esc = '\x1b';
/** A refused call as cognito-local prints it, colours included. */
function refusal(type: string, code: string): string[] {
  return [
    `[1798299354226] ${esc}[33mWARN${esc}[39m: ${esc}[36m7d3ee82d NONE Error handling target: InitiateAuth${esc}[39m ${esc}[90m{"reqId":"7d3ee82d"}${esc}[39m`,
    '    err: {',
    `      "type": "${type}",`,
    '      "message": "Refused",',
    '      "stack":',
    `          Error: Refused`,
    '              at userPasswordAuthFlow (/x/node_modules/cognito-local/lib/targets/initiateAuth.js:171:11)',
    `      "code": "${code}"`,
    '    }',
  ];
}

const info = `[1798299354138] ${esc}[32mINFO${esc}[39m: NONE NONE Cognito Local running on http://127.0.0.1:9229`;

function run(lines: string[]): string[] {
  const filter = poolLogFilter();
  // Lines still held when the input stops come out only through end(), so its result is appended
  // last.
  return [...lines.flatMap((l) => filter.line(l)), ...filter.end()];
}

describe("the user pool's terminal output", () => {
  it.each([
    ['a wrong password', 'InvalidPasswordError', 'InvalidPasswordException'],
    ['an unknown user', 'UserNotFoundError', 'UserNotFoundException'],
    ['a refused refresh token', 'NotAuthorizedError', 'NotAuthorizedException'],
  ])('drops the warning and stack trace of %s', (_case, type, code) => {
    // The second info line shows that dropping stops at the closing brace of the error block.
    expect(run([info, ...refusal(type, code), info])).toEqual([info, info]);
  });

  it('keeps an unexpected failure whole, and what follows it', () => {
    const failure = refusal('UnsupportedError', 'UnsupportedError');
    expect(run([...failure, info])).toEqual([...failure, info]);
  });

  it('keeps a warning that has no error under it, and one the output ends on', () => {
    const bare = refusal('X', 'InvalidParameterException')[0]!;
    expect(run([bare, info])).toEqual([bare, info]);
    // The first four lines run from the warning to "message", so the block stops before its stack,
    // code and closing brace.
    const cut = refusal('UnsupportedError', 'UnsupportedError').slice(0, 4);
    expect(run(cut)).toEqual(cut);
  });
});
