import { settings } from '../config/settings';
import { problemOf } from '../contract/shapes';
import { refusalOf, refusedField, type ApiResult, type ReplyCheck } from './ApiResult';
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

/** The request reached no server: no connection, or the connection broke before a reply. */
export class NoConnectionError extends WebApiError {
  /** `reason`: the platform's own word for it (fetch's "fetch failed"), when it gave one. */
  constructor(path: string, reason = 'No reply: the connection failed') {
    super(reason, path);
    this.name = 'NoConnectionError';
  }
}

/** The caller aborted the request (its `signal`) before a reply came. */
export class AbortedError extends WebApiError {
  constructor(path: string) {
    super('Aborted by the caller', path);
    this.name = 'AbortedError';
  }
}

/** What a request path may be given beside its body: the send's progress and an abort. */
export interface SendOptions {
  /**
   * Bytes of the body sent so far, and in all, as the upload goes on (the platform's
   * XMLHttpRequest upload progress); the last call has `sent === total` once the whole body
   * is out, before the reply.
   */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it ends the request at once; it completes as failed with an `AbortedError`. */
  signal?: AbortSignal;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's XMLHttpRequest, as far as a send with upload progress uses it. */
export interface Xhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  getResponseHeader?(name: string): string | null;
  upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

/** The reply as `send` reads it: its status, its headers and its text. */
interface Received {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface WebApiOptions {
  apiUrl?: string;
  debug?: boolean;
  fetch?: Fetch;
  /** Makes the XMLHttpRequest of a send that reports its progress. */
  xhr?: () => Xhr;
  /** Where the bearer token is read from, before every request (the session, held in memory). */
  currentUser: Pick<CurrentUser, 'getSession'>;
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

/** The one place the app speaks HTTP: JSON in, JSON out, bearer token from the stored sign-in. */
export class WebApi {
  private readonly apiUrl: string;
  private readonly debug: boolean;
  private readonly fetchImpl: Fetch;
  private readonly newXhr: () => Xhr;
  private readonly currentUser: Pick<CurrentUser, 'getSession'>;
  private readonly log: (...parts: unknown[]) => void;
  private readonly onFailure: (requestId: string | undefined) => void;

  constructor(options: WebApiOptions) {
    this.apiUrl = options.apiUrl ?? settings.apiUrl;
    this.debug = options.debug ?? settings.debug;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.newXhr = options.xhr ?? (() => new XMLHttpRequest() as unknown as Xhr);
    this.currentUser = options.currentUser;
    this.log = options.log ?? debugLog;
    this.onFailure = options.onFailure ?? (() => undefined);
  }

  async getHeaders(): Promise<Record<string, string>> {
    const record = await this.currentUser.getSession();
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: record?.token ? `Bearer ${record.token}` : '',
    };
  }

  Get<T>(path: string, check: ReplyCheck<T>): Promise<ApiResult<T>> {
    return this.send('GET', path, check);
  }

  Post<T>(
    path: string,
    body: unknown,
    check: ReplyCheck<T>,
    options?: SendOptions,
  ): Promise<ApiResult<T>> {
    return this.send('POST', path, check, JSON.stringify(body), options);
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
    options: SendOptions = {},
  ): Promise<ApiResult<T>> {
    const box: { received?: Received } = {};
    const result = await this.exchange(method, path, check, box, body, options);
    if (result.kind !== 'ok') {
      this.onFailure(box.received?.headers.get(REQUEST_ID_HEADER) ?? undefined);
    }
    return result;
  }

  private async exchange<T>(
    method: string,
    path: string,
    check: ReplyCheck<T>,
    box: { received?: Received },
    body: string | FormData | undefined,
    options: SendOptions,
  ): Promise<ApiResult<T>> {
    try {
      const headers = await this.getHeaders();
      // A multipart body brings its own content type (with the boundary).
      if (typeof body !== 'string' && body !== undefined) delete headers['Content-Type'];
      const url = this.apiUrl + path;
      const response = options.onProgress
        ? await this.sendReporting(path, url, { method, headers, body }, options)
        : await this.fetchOnce(path, url, { method, headers, body, signal: options.signal });
      box.received = response;
      const reply = this.logging(path, await this.parse(path, response));
      const messageAr = refusalOf(reply);
      // Every reply is checked here, against its record's shape, and nowhere else.
      const problem = problemOf(check, reply);
      if (problem === undefined) {
        const value = reply as T;
        return messageAr ? { kind: 'ok', value, messageAr } : { kind: 'ok', value };
      }
      if (messageAr !== undefined) {
        const field = refusedField(reply);
        return { kind: 'refused', messageAr, status: response.status, ...(field ? { field } : {}) };
      }
      return {
        kind: 'failed',
        error: new WebApiError(`Reply of an unexpected shape: ${problem}`, path, response.status),
      };
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  private async fetchOnce(path: string, url: string, init: RequestInit): Promise<Received> {
    if (init.signal?.aborted) throw new AbortedError(path);
    try {
      return await this.fetchImpl(url, init);
    } catch (error) {
      if (init.signal?.aborted) throw new AbortedError(path);
      // fetch rejects with a TypeError only when no reply came at all.
      if (error instanceof TypeError) throw new NoConnectionError(path, error.message);
      throw error;
    }
  }

  /** The same request on the platform's XMLHttpRequest, whose upload reports its progress. */
  private sendReporting(
    path: string,
    url: string,
    request: { method: string; headers: Record<string, string>; body?: string | FormData },
    { onProgress, signal }: SendOptions,
  ): Promise<Received> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new AbortedError(path));
      const xhr = this.newXhr();
      const onAbort = () => xhr.abort();
      const settle = () => signal?.removeEventListener('abort', onAbort);
      xhr.open(request.method, url);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress?.(event.loaded, event.total);
      };
      xhr.onload = () => {
        settle();
        const { status, responseText } = xhr;
        const headers = { get: (name: string) => xhr.getResponseHeader?.(name) ?? null };
        resolve({ status, headers, text: async () => responseText });
      };
      xhr.onerror = () => {
        settle();
        reject(signal?.aborted ? new AbortedError(path) : new NoConnectionError(path));
      };
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = () => {
        settle();
        reject(new AbortedError(path));
      };
      signal?.addEventListener('abort', onAbort);
      xhr.send(request.body);
    });
  }

  /** The reply parsed as JSON whatever its status; an empty or non-JSON body fails. */
  private async parse(path: string, response: Received): Promise<Json> {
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
