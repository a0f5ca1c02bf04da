/** An error answer of the cloud API, carrying the answer's "error" code (null without one). */
export class ApiResponseException extends Error {
  constructor(
    readonly error: string | null,
    /** The answer's HTTP status. */
    readonly statusCode: number,
    /**
     * The answer was JSON but no object, or its "error" was neither a text nor null: it
     * carries no code of the cloud's, not even the lack of one.
     */
    readonly malformed = false,
    /** The failure's own message, where the code alone would not say what failed. */
    message?: string,
  ) {
    super(message ?? error ?? `Cloud API answered ${statusCode}`);
    this.name = 'ApiResponseException';
  }
}

/** An error answer whose body is not JSON: the call fails with the decoding error, the status kept. */
export class ApiUndecodableAnswerException extends SyntaxError {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiUndecodableAnswerException';
  }
}

/**
 * The cloud said no for good: a 4xx answer other than 408 (time-out) and 429 (too many
 * requests). Sending the same again gets the same answer; anything else may pass later.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  const status = error instanceof ApiResponseException || error instanceof ApiUndecodableAnswerException ? error.statusCode : null;
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The reason the cloud gave with its refusal (its "error" code), or null. */
export function refusalReason(error: unknown): string | null {
  return error instanceof ApiResponseException ? error.error : null;
}

/** A cloud call that did not answer in time; the request itself may still complete. */
export class ApiTimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiTimeoutException';
  }
}

export type ApiSessionErrorCode = 'no_access_token' | 'no_region' | 'session_changed';

/**
 * A cloud call not sent: the session gives no access token, the user no region, or the
 * token belongs to another user than the one the call was made for.
 */
export class ApiSessionError extends Error {
  constructor(readonly code: ApiSessionErrorCode) {
    super(code);
    this.name = 'ApiSessionError';
  }
}

/** The request did not reach the cloud service, or no answer came back. */
export class ApiTransportException extends Error {
  constructor(method: string, path: string, cause: unknown) {
    super(`${method} ${path} could not reach the cloud service: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'ApiTransportException';
  }
}
