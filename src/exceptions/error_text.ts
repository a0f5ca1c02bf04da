import { ApiResponseException, ApiSessionError, ApiTimeoutException, ApiTransportException } from './api_exception';

/**
 * What a screen says for each kind of failure. Only `fallback` is required; a failure of a
 * kind without its own text says the fallback.
 */
export interface ErrorTexts {
  readonly fallback: string;
  /**
   * By error code: the cloud's answer codes ("user_invalid_platform"), the user pool's
   * refusals ("NotAuthorizedException") and the session codes ("no_access_token").
   */
  readonly codes?: Readonly<Record<string, string>>;
  /** An error answer of the cloud service whose code has no text of its own. */
  readonly cloudAnswer?: string;
  /** The request did not reach the service or got no answer (offline included). */
  readonly network?: string;
  readonly timeout?: string;
}

interface CodedError {
  readonly name?: unknown;
  readonly code?: unknown;
  readonly isNetworkError?: unknown;
}

/**
 * The code a caller branches on: the cloud's "error" field, the session's code, or the user
 * pool's exception name. Null for failures without one.
 */
export function errorCode(error: unknown): string | null {
  if (error instanceof ApiResponseException) return error.error;
  if (error instanceof ApiSessionError) return error.code;
  const e = error as CodedError | null;
  if (typeof e?.code === 'string' && e.code !== '') return e.code;
  // The user pool's refusals carry their kind as the error's name.
  if (typeof e?.name === 'string' && e.name.endsWith('Exception')) return e.name;
  return null;
}

/** The failure was the network's: nothing reached the service, or no answer came back. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ApiTransportException) return true;
  const e = error as CodedError | null;
  return e?.isNetworkError === true || e?.name === 'NetworkError';
}

/** The one mapping from a failure to the text a user reads. */
export function errorText(error: unknown, texts: ErrorTexts): string {
  const code = errorCode(error);
  if (code !== null && texts.codes && Object.hasOwn(texts.codes, code)) return texts.codes[code]!;
  if (texts.timeout !== undefined && error instanceof ApiTimeoutException) return texts.timeout;
  if (texts.network !== undefined && isNetworkFailure(error)) return texts.network;
  if (texts.cloudAnswer !== undefined && error instanceof ApiResponseException) return texts.cloudAnswer;
  return texts.fallback;
}
