// cognito-local logs every refused call as a warning with the error and its stack trace.
// A wrong password or an unknown user is an answer the app expects, not a fault of the
// pool: those warnings are dropped from the terminal of `npm start`; everything else passes.
import { createInterface } from 'node:readline';
import { plain } from './net.mjs';

/** The pool's answers to a user's mistake. */
const expectedRefusals = new Set([
  'NotAuthorizedException',
  'UserNotFoundException',
  'InvalidPasswordException',
  'PasswordResetRequiredException',
  'UserNotConfirmedException',
  'CodeMismatchException',
  'ExpiredCodeException',
]);


/** The start of a refused call's warning; its error follows, indented. */
const refusalStart = (line) => / WARN: .*Error handling target/.test(plain(line));
const indented = (line) => /^ {4}/.test(plain(line));

function isExpectedRefusal(lines) {
  const code = /"code": "([A-Za-z]+)"/.exec(lines.map(plain).join('\n'))?.[1];
  return code !== undefined && expectedRefusals.has(code);
}

/**
 * A line filter: give it each line of the pool's output, get back the lines to show.
 * `end()` gives what is still held back when the output ends.
 */
export function poolLogFilter() {
  let held = null;
  const release = () => {
    const lines = held ?? [];
    held = null;
    return isExpectedRefusal(lines) ? [] : lines;
  };
  return {
    line(line) {
      if (held) {
        if (indented(line)) {
          held.push(line);
          // The error object closes at the indentation it opened with.
          return /^ {4}}$/.test(plain(line)) ? release() : [];
        }
        return [...release(), ...this.line(line)];
      }
      if (refusalStart(line)) {
        held = [line];
        return [];
      }
      return [line];
    },
    end() {
      return held ? release() : [];
    },
  };
}

/** Copies the stream to `out`, line by line, through the filter. */
export function pipeFiltered(stream, out) {
  const filter = poolLogFilter();
  const write = (lines) => {
    for (const l of lines) out.write(`${l}\n`);
  };
  const reader = createInterface({ input: stream, crlfDelay: Infinity });
  reader.on('line', (l) => write(filter.line(l)));
  reader.on('close', () => write(filter.end()));
}
