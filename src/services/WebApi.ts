import { settings } from '../app/settings';
import { CurrentUser } from './CurrentUser';
import { debugLog } from './log';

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
  currentUser?: Pick<CurrentUser, 'getCurrentUser'>;
  log?: (...parts: unknown[]) => void;
}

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

  constructor(options: WebApiOptions = {}) {
    this.apiUrl = options.apiUrl ?? settings.apiUrl;
    this.debug = options.debug ?? settings.debug;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.currentUser = options.currentUser ?? new CurrentUser();
    this.log = options.log ?? debugLog;
  }

  async getHeaders(): Promise<Record<string, string>> {
    const record = await this.currentUser.getCurrentUser();
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: record?.token ? `Bearer ${record.token}` : '',
    };
  }

  Get<T = Json>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  Post<T = Json>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  Put<T = Json>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }

  Delete<T = Json>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  /** Multipart upload: no headers of its own, the platform sets the content type. */
  async FilePost<T = Json>(path: string, form: FormData): Promise<T> {
    const response = await this.fetchImpl(this.apiUrl + path, { method: 'POST', body: form });
    return this.logging(path, await this.parse(path, response)) as T;
  }

  logging<T>(path: string, reply: T): T {
    if (this.debug) this.log(path, JSON.stringify(redact(reply)));
    return reply;
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers = await this.getHeaders();
    const response = await this.fetchImpl(this.apiUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return this.logging(path, await this.parse(path, response)) as T;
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
