import {
  ApiResponseException,
  ApiSessionError,
  ApiTimeoutException,
  ApiTransportException,
  ApiUndecodableAnswerException,
} from '../../exceptions/api_exception';
import { parseJson } from '../../entities/json_text';
import { systemClock, type Clock } from '../../utils/clock';
import { jwtSubject } from '../../utils/jwt_subject';
import { buildSettings } from '../env/build_settings';
import { developerLog } from '../../utils/debug_log';
import { RequestParams } from './request_params';
import { TimeSlices } from '../../utils/yield_to_main';

/** What the client needs of the sign-in service. */
export interface AccessTokenSource {
  /**
   * Null makes getParams fail with no_access_token.
   */
  getAccessToken(): Promise<string | null>;
  getRegion(): Promise<string | null>;
}

export interface ApiEndpoints {
  apiEndpoint: string;
  usApiEndpoint: string;
}

/**
 * Left out, the clock defaults to systemClock and the endpoints to buildSettings.
 */
export interface BaseApiOptions {
  clock?: Clock;
  endpoints?: () => ApiEndpoints;
}

export { ApiTransportException };

async function send(method: string, path: string, url: string, init: RequestInit): Promise<Response> {
  try {
    // The await keeps a rejection inside this try; a bare return would let it escape unwrapped. An
    // HTTP error status does not reject, so callers must check the status themselves.
    return await fetch(url, { ...init, method });
  } catch (e) {
    throw new ApiTransportException(method, path, e);
  }
}

/** The region whose users reach the US endpoint; compared exactly. */
export const US_REGION = 'us-east-1';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function charsetOf(response: Response): string {
  const match = /charset=([^;]+)/i.exec(response.headers.get('content-type') ?? '');
  // A header ending in charset="ISO-8859-1" gives ISO-8859-1 without the quotes. The || also turns
  // an empty value into utf-8, which ?? would not.
  return match?.[1]?.trim().replace(/^"|"$/g, '') || 'utf-8';
}

/** The most bytes decoded in one step: a profile of megabytes would hold the main thread. */
const DECODE_STEP_BYTES = 64 * 1024;

async function bodyText(response: Response, charset = 'utf-8'): Promise<string> {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // An unknown character set: fall back to UTF-8.
    decoder = new TextDecoder();
  }
  const reader = response.body?.getReader();
  if (!reader) return decoder.decode(await response.arrayBuffer());
  const parts: string[] = [];
  const slices = new TimeSlices();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODE_STEP_BYTES) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_STEP_BYTES), { stream: true }));
      if (slices.due) await slices.next();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** JSON when the text is JSON, else the text itself. */
function jsonOrText(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/**
 * The cloud API client: base address by the user's region, the user pool's access token,
 * one request per call, and error answers as `ApiResponseException`.
 */
export class BaseAPI {
  protected readonly clock: Clock;
  /**
   * Kept as a function and called for each request, so the endpoints are looked up at call time,
   * not at construction.
   */
  private readonly _endpoints: () => ApiEndpoints;

  constructor(
    protected readonly authService: AccessTokenSource,
    options: BaseApiOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this._endpoints = options.endpoints ?? buildSettings;
  }

  /**
   * With `asUser`, the call is only for that user's session: a token of anyone else (the
   * session changed since the caller chose what to send) fails it before anything is sent.
   */
  async getParams(asUser?: string): Promise<RequestParams> {
    const token = await this.authService.getAccessToken();
    const region = await this.authService.getRegion();
    if (!token) throw new ApiSessionError('no_access_token');
    // Checked on the very token that will be sent, since a separate lookup of the user could
    // already belong to another session.
    if (asUser !== undefined && jwtSubject(token) !== asUser) throw new ApiSessionError('session_changed');
    if (!region) throw new ApiSessionError('no_region');
    const endpoints = this._endpoints();
    // Any region other than us-east-1 gets the default endpoint; eu-west-2, for instance, does.
    const endpoint = region === US_REGION ? endpoints.usApiEndpoint : endpoints.apiEndpoint;
    return new RequestParams(token, `${this._required(endpoint)}/api`);
  }

  /** `parse` reads the answer's text (`parseJson` unless given). */
  async get(path: string, parse: (text: string) => unknown = parseJson): Promise<unknown> {
    const params = await this.getParams();
    const response = await send('GET', path, params.baseUrl + path, {
      headers: { Authorization: `Bearer ${params.accessToken}` },
    });
    if (response.status !== 200) throw await this._errorAnswer('GET', path, response);
    return parse(await bodyText(response, charsetOf(response)));
  }

  async put(path: string, body: unknown, asUser?: string): Promise<unknown> {
    const params = await this.getParams(asUser);
    return this._send('PUT', params.baseUrl + path, path, body, params.accessToken);
  }

  /** Gives up after `timeoutMs` when given; the request itself is not cancelled. */
  async patch(path: string, body: unknown, timeoutMs?: number): Promise<unknown> {
    const params = await this.getParams();
    const request = (async () => {
      const response = await send('PATCH', path, params.baseUrl + path, {
        headers: { Authorization: `Bearer ${params.accessToken}`, ...JSON_HEADERS },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) {
        // The body is not read: the status alone says what came of it.
        throw new ApiResponseException(null, response.status, false, `PATCH ${path} failed with status code ${response.status}`);
      }
      return jsonOrText(await bodyText(response, charsetOf(response)));
    })();
    if (timeoutMs === undefined) return request;
    let timer: number | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(
        () => reject(new ApiTimeoutException(`PATCH ${path} timed out after ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([request, timeout]);
    } finally {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    }
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const params = await this.getParams();
    const token = await this.authService.getAccessToken();
    if (!token) throw new Error(`No access token available for POST ${path}`);
    return this._send('POST', params.baseUrl + path, path, body, token);
  }

  /** A PUT before sign-in: always the default endpoint, no token. */
  async putAnonymous(path: string, body: unknown): Promise<unknown> {
    const url = `${this._required(this._endpoints().apiEndpoint)}/api${path}`;
    return this._send('PUT', url, path, body, null);
  }

  private async _send(method: 'PUT' | 'POST', url: string, path: string, body: unknown, token: string | null) {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    // A null token leaves the header out altogether, which is how putAnonymous sends its request.
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await send(method, path, url, { headers, body: JSON.stringify(body) });
    if (response.status !== 200 && response.status !== 201) {
      developerLog(`Error sending ${method} request to ${path}`);
      throw await this._errorAnswer(method, path, response);
    }
    return jsonOrText(await bodyText(response, charsetOf(response)));
  }

  private async _errorAnswer(method: string, path: string, response: Response): Promise<Error> {
    const text = await bodyText(response);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch (e) {
      return new ApiUndecodableAnswerException(
        `${method} ${path} answered ${response.status} with a body that is not JSON: ${(e as Error).message}`,
        response.status,
      );
    }
    const isObject = typeof answer === 'object' && answer !== null && !Array.isArray(answer);
    const member = isObject ? (answer as Record<string, unknown>).error : undefined;
    const error = typeof member === 'string' ? member : null;
    const malformed = !isObject || (member !== undefined && member !== null && error === null);
    return new ApiResponseException(error, response.status, malformed);
  }

  private _required(endpoint: string): string {
    // Fails before sending, because an empty base would turn the path into a relative URL.
    if (!endpoint) throw new Error('The cloud API endpoint is not configured (VITE_API_ENDPOINT)');
    // Trailing slashes go because callers append /api: host// becomes host, then host/api.
    return endpoint.replace(/\/+$/, '');
  }
}

