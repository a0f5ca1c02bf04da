/*
 * Runs the validators in the combinations declared below and expects the text of the first one
 * that fails, or null when all pass. The last test calls the required check directly, with null
 * among its values.
 */
import { describe, expect, it } from 'vitest';
import { firstError, FormValidators as V, validatorTexts } from './form_validators';

/**
 * Order decides the message: "0123456789a" is long enough and fails only as non-numeric, while
 * "012345678" passes as numeric and fails on length.
 */
const phone = [V.required, V.numeric, V.minLength(10)];
const email = [V.required, V.email];
const subject = [V.required, V.maxLength(100)];

describe('the support form checks, first failure wins', () => {
  it.each<[string, string | null, string | null]>([
    ['an empty phone number', '', validatorTexts.required],
    ['nine digits', '012345678', 'Value must have a length greater than or equal to 10'],
    ['ten digits with inner spaces', '01234 56789', 'Value must be numeric.'],
    ['a phone number with letters', '0123456789a', 'Value must be numeric.'],
    ['ten digits', '0123456789', null],
    ['a signed number with a decimal part and an exponent', '+1234567.8e3', null],
  ])('phone: %s', (_, value, error) => {
    // Length counts characters, not digits, so the signed number passes the minimum of 10 with its
    // 12 characters.
    expect(firstError(value, phone)).toBe(error);
  });

  it.each<[string, string | null]>([
    ['dana.driver+fuel@quillon.test', null],
    ['Dana.Driver@Quillon.TEST', null],
    ['"dana driver"@quillon.test', null],
    ['dana@quillon', validatorTexts.email],
    ['dana@quillon.t3', validatorTexts.email],
    ['dana driver@quillon.test', validatorTexts.email],
    ['dana..driver@quillon.test', validatorTexts.email],
    ['   ', validatorTexts.required],
  ])('email %j', (value, error) => {
    // Three blanks would fail the address pattern too, but the required check trims its value and
    // answers first. Capitals pass because the address is lower-cased before matching.
    expect(firstError(value, email)).toBe(error);
  });

  it.each<[number, string | null]>([
    [100, null],
    [101, 'Value must have a length less than or equal to 100'],
  ])('a subject of %i characters', (length, error) => {
    // The limit is inclusive: 100 characters pass and 101 do not.
    expect(firstError('s'.repeat(length), subject)).toBe(error);
  });

  it.each<[string | null]>([[null], [''], ['  \n\t ']])('a required value of %j is refused', (value) => {
    expect(V.required(value)).toBe('This field cannot be empty.');
  });
});
