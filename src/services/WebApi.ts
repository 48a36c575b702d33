import { settings } from '../config/settings';
import { problemOf } from '../contract/shapes';
import { refusalOf, type ApiResult, type ReplyCheck } from './ApiResult';
import type { CurrentUser } from './CurrentUser';
import { debugLog } from '../config/log';

export type Json = unknown;

/** A request that produced no usable JSON reply. Never carries a server message. */
export class WebApiError extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WebApiError';
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebApiOptions {
  apiUrl?: string;
  debug?: boolean;
  fetch?: Fetch;
  /** Where the bearer token is read from, before every request. */
  currentUser: Pick<CurrentUser, 'getCurrentUser'>;
  log?: (...parts: unknown[]) => void;
  /**
   * Told of every request that was refused or failed, with its reply's `x-request-id` (the id
   * of its line in the server's log), or undefined when no reply came.
   */
  onFailure?: (requestId: string | undefined) => void;
}

/** The header by which the server names each request, in its reply and in its log. */
export const REQUEST_ID_HEADER = 'x-request-id';

const SECRET_MEMBER = /token|password/i;

/** A copy of a reply fit for the log: members named like a token or password are left out. */
export function redact(value: Json): Json {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !SECRET_MEMBER.test(key))
        .map(([key, member]) => [key, redact(member)]),
    );
  }
  return value;
}

/** An identifier from data as exactly one path segment: it can never change the path. */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || /^\.+$/.test(text)) {
    throw new WebApiError(`Not a usable path segment: "${text}"`, text);
  }
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/** The one place the app speaks HTTP: JSON in, JSON out, bearer token from the stored record. */
export class WebApi {
  private readonly apiUrl: string;
  private readonly debug: boolean;
  private readonly fetchImpl: Fetch;
  private readonly currentUser: Pick<CurrentUser, 'getCurrentUser'>;
  private readonly log: (...parts: unknown[]) => void;
  private readonly onFailure: (requestId: string | undefined) => void;

  constructor(options: WebApiOptions) {
    this.apiUrl = options.apiUrl ?? settings.apiUrl;
    this.debug = options.debug ?? settings.debug;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.currentUser = options.currentUser;
    this.log = options.log ?? debugLog;
    this.onFailure = options.onFailure ?? (() => undefined);
  }

  async getHeaders(): Promise<Record<string, string>> {
    const record = await this.currentUser.getCurrentUser();
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: record?.token ? `Bearer ${record.token}` : '',
    };
  }

  Get<T>(path: string, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('GET', path, check);
  }

  Post<T>(path: string, body: unknown, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('POST', path, check, JSON.stringify(body));
  }

  Put<T>(path: string, body: unknown, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('PUT', path, check, JSON.stringify(body));
  }

  Delete<T>(path: string, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('DELETE', path, check);
  }

  /** Multipart upload with the bearer token; the platform sets the multipart content type. */
  FilePost<T>(path: string, form: FormData, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('POST', path, check, form);
  }

  logging<T>(path: string, reply: T): T {
    if (this.debug) this.log(path, JSON.stringify(redact(reply)));
    return reply;
  }

  /** One request; a refusal or failure is told to `onFailure` with its reply's id. */
  private async send<T>(
    method: string,
    path: string,
    check: ReplyCheck<T>,
    body?: string | FormData,
  ): Promise<ApiResult<T>> {
    const box: { response?: Response } = {};
    const result = await this.exchange(method, path, check, box, body);
    if (result.kind !== 'ok')
      this.onFailure(box.response?.headers.get(REQUEST_ID_HEADER) ?? undefined);
    return result;
  }

  private async exchange<T>(
    method: string,
    path: string,
    check: ReplyCheck<T>,
    box: { response?: Response },
    body?: string | FormData,
  ): Promise<ApiResult<T>> {
    try {
      const headers = await this.getHeaders();
      // A multipart body brings its own content type (with the boundary).
      if (typeof body !== 'string' && body !== undefined) delete headers['Content-Type'];
      const response = await this.fetchImpl(this.apiUrl + path, { method, headers, body });
      box.response = response;
      const reply = this.logging(path, await this.parse(path, response));
      const messageAr = refusalOf(reply);
      // Every reply is checked here, against its record's shape, and nowhere else.
      const problem = problemOf(check, reply);
      if (problem === undefined) {
        const value = reply as T;
        return messageAr ? { kind: 'ok', value, messageAr } : { kind: 'ok', value };
      }
      if (messageAr !== undefined) return { kind: 'refused', messageAr, status: response.status };
      return {
        kind: 'failed',
        error: new WebApiError(`Reply of an unexpected shape: ${problem}`, path, response.status),
      };
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  /** The reply parsed as JSON whatever its status; an empty or non-JSON body fails. */
  private async parse(path: string, response: Response): Promise<Json> {
    const text = await response.text();
    if (text.trim() === '') {
      throw new WebApiError(`Empty reply (HTTP ${response.status})`, path, response.status);
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new WebApiError(`Reply is not JSON (HTTP ${response.status})`, path, response.status);
    }
  }
}
