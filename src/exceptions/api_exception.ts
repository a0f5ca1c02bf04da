/** An error answer of the cloud API, carrying the answer's "error" code (null without one). */
export class ApiResponseException extends Error {
  constructor(
    readonly error: string | null,
    /** The answer's HTTP status. */
    readonly statusCode: number,
  ) {
    super(error ?? `Cloud API answered ${statusCode}`);
    this.name = 'ApiResponseException';
  }
}

/** A cloud call that did not answer in time; the request itself may still complete. */
export class ApiTimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiTimeoutException';
  }
}
