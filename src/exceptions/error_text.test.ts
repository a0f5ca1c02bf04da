/*
 * Checks how a failure becomes the text a user reads: each case passes an error and a text table
 * to errorText and compares the string that comes back. The cases follow the order errorText works
 * in, where a code with its own text wins over the error's kind, and the fallback comes last.
 */
import { describe, expect, it } from 'vitest';
import { AuthClientError } from '../platform/auth';
import { ApiResponseException, ApiSessionError, ApiTimeoutException, ApiTransportException } from './api_exception';
import { errorCode, errorText, type ErrorTexts } from './error_text';

/**
 * Each entry has a different value, so the string returned shows which branch of errorText was
 * taken.
 */
const texts: ErrorTexts = {
  fallback: 'fallback',
  codes: { user_invalid_platform: 'platform', NotAuthorizedException: 'credentials', no_region: 'region' },
  cloudAnswer: 'cloud',
  network: 'offline',
  timeout: 'slow',
};

/**
 * A plain Error with only its name replaced. It has no code, so errorCode has to take the name,
 * which counts because it ends in "Exception".
 */
const pool = (name: string) => Object.assign(new Error('refused'), { name });

describe('errorText', () => {
  // NetworkError has no entry in codes, so that case falls past the code lookup to the network
  // check.
  it.each([
    ['a cloud code with a text', new ApiResponseException('user_invalid_platform', 403), 'platform'],
    ['a cloud code without one', new ApiResponseException('something_else', 400), 'cloud'],
    ['a cloud answer without a code', new ApiResponseException(null, 500), 'cloud'],
    ['a user-pool refusal by name', pool('NotAuthorizedException'), 'credentials'],
    ['a user-pool client error by code', new AuthClientError('NotAuthorizedException', 'no', false), 'credentials'],
    ['a network failure of the user pool', new AuthClientError('NetworkError', 'down', true), 'offline'],
    ['a request that never arrived', new ApiTransportException('GET', '/x', new TypeError('fetch failed')), 'offline'],
    ['a time-out', new ApiTimeoutException('PATCH timed out'), 'slow'],
    ['a session code', new ApiSessionError('no_region'), 'region'],
    ['anything else', new Error('odd'), 'fallback'],
    ['a thrown non-error', 'text', 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error, texts)).toBe(expected);
  });

  // With no codes, timeout, network or cloudAnswer given, each of those checks is skipped even
  // when the error's kind matches.
  it('says the fallback for every kind without its own text', () => {
    const only = { fallback: 'only' };
    for (const e of [new ApiResponseException('x', 400), new ApiTimeoutException('t'), new AuthClientError('NetworkError', 'n', true)]) {
      expect(errorText(e, only)).toBe('only');
    }
  });

  it('never takes a code from the text table of an object prototype', () => {
    expect(errorText(new ApiResponseException('constructor', 400), { fallback: 'f' })).toBe('f');
    // errorCode passes the cloud's code on unchanged; whether a text exists for it is decided in
    // errorText.
    expect(errorCode(new ApiResponseException('toString', 400))).toBe('toString');
  });
});
