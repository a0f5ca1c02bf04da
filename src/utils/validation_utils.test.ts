/*
 * Checks which texts pass as an e-mail address, including the limits of 2 to 6 letters for the
 * last domain part and the refusal of a second line after a valid address.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtils } from './validation_utils';

describe('ValidationUtils.isEmailValid', () => {
  it.each([
    ['dana.driver@quillon.test', true],
    ['d_d+fuel-1@depot.example.co', true],
    ['a@b.io', true],
    ['a@b.museum', true],
    ['a@b.c', false],
    ['a@b.abcdefg', false],
    ['dana driver@quillon.test', false],
    ['dana@quillon', false],
    ['dana@quillon.te5t', false],
    ['@quillon.test', false],
    ['dana@quillon.test\nx', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(ValidationUtils.isEmailValid(text)).toBe(valid);
  });
});
