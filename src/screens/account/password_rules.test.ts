/*
 * Pins the flags for sample passwords, in the order of passwordRules: lower case, upper case,
 * number, special character, length.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordRules } from './use_confirm_password_screen';

describe('checkPasswordRules', () => {
  // Ab1#xyz has 7 characters and misses only the length rule; an eighth meets it.
  it.each<[string, boolean[]]>([
    ['', [false, false, false, false, false]],
    ['abc', [true, false, false, false, false]],
    ['ABC', [false, true, false, false, false]],
    ['123', [false, false, true, false, false]],
    // A blank and letters outside A-Z count as special characters.
    ['a b', [true, false, false, true, false]],
    ['é', [false, false, false, true, false]],
    ['Ab1#xyz', [true, true, true, true, false]],
    ['Ab1#xyzw', [true, true, true, true, true]],
    ['abcdefgh', [true, false, false, false, true]],
  ])('%j meets %j', (password, flags) => {
    expect(checkPasswordRules(password)).toEqual(flags);
  });
});
