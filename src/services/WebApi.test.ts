import { count, record } from '../contract/shapes';
import { anyObject } from './ApiResult';
import {
  AbortedError,
  NoConnectionError,
  pathSegment,
  redact,
  WebApi,
  WebApiError,
  type Xhr,
} from './WebApi';
import type { CurrentUserRecord } from './CurrentUser';

type Call = { url: string; init: RequestInit };

function setup(reply: () => Response | Promise<Response>, record?: CurrentUserRecord) {
  const calls: Call[] = [];
  const logs: unknown[][] = [];
  let stored = record;
  const api = new WebApi({
    apiUrl: 'https://api.test',
    debug: true,
    fetch: async (url, init) => {
      calls.push({ url, init: init ?? {} });
      return reply();
    },
    currentUser: { getSession: async () => stored },
    log: (...parts) => logs.push(parts),
  });
  return { api, calls, logs, store: (r: CurrentUserRecord) => (stored = r) };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('WebApi requests', () => {
  it('sends the JSON headers with an empty Authorization when nothing is stored', async () => {
    const { api, calls } = setup(() => json({ ok: 1 }));
    await api.Get('/api/Info/GetEditPeriode', anyObject);
    expect(calls[0].url).toBe('https://api.test/api/Info/GetEditPeriode');
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: '',
    });
  });

  it('reads the record before every request, so a new token is used at once', async () => {
    const { api, calls, store } = setup(() => json({}), { token: 'old' });
    await api.Post('/Login2', { qid: '1' }, anyObject);
    store({ token: 'new' });
    await api.Get('/x', anyObject);
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer old');
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBe('Bearer new');
    expect(calls[0].init.body).toBe('{"qid":"1"}');
    expect(calls[0].init.method).toBe('POST');
  });

  it('appends the path to the base URL as it is', async () => {
    const { calls } = setup(() => json({}));
    const api = new WebApi({
      apiUrl: 'https://api.test/',
      fetch: async (url) => (calls.push({ url, init: {} }), json({})),
      currentUser: { getSession: async () => undefined },
      debug: false,
    });
    await api.Delete('/a/b', anyObject);
    expect(calls[0].url).toBe('https://api.test//a/b');
  });

  const isExpected = record({ id: count });

  it.each([
    ['a reply of the expected record', () => json({ id: 4 }), { kind: 'ok', value: { id: 4 } }],
    [
      'a usable reply with a note beside it',
      () => json({ id: 4, messageAr: 'تنبيه' }),
      { kind: 'ok', value: { id: 4, messageAr: 'تنبيه' }, messageAr: 'تنبيه' },
    ],
    [
      'a refusal, whatever its status',
      () => json({ messageAr: 'مرفوض' }, 500),
      { kind: 'refused', messageAr: 'مرفوض', status: 500 },
    ],
  ])('gives %s as it is', async (_label, reply, expected) => {
    const { api } = setup(reply);
    await expect(api.Get('/x', isExpected)).resolves.toEqual(expected);
  });

  it.each([
    ['an HTML page', () => new Response('<html></html>', { status: 200 }), WebApiError],
    ['an empty 204', () => new Response(null, { status: 204 }), WebApiError],
    ['an empty 200', () => new Response('', { status: 200 }), WebApiError],
    ['a record of another shape', () => json({ other: 1 }), WebApiError],
    ['an empty messageAr without the record', () => json({ messageAr: ' ' }), WebApiError],
    ['a JSON array', () => json([{ id: 1 }]), WebApiError],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      NoConnectionError,
    ],
  ])('reports %s as a failure, never as a reply', async (_label, reply, errorType) => {
    const { api } = setup(reply);
    const result = await api.Put('/x', {}, isExpected);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(errorType);
  });

  it('fails before sending when the record cannot be read', async () => {
    const calls: string[] = [];
    const api = new WebApi({
      apiUrl: 'https://api.test',
      fetch: async (url) => (calls.push(url), json({})),
      currentUser: { getSession: () => Promise.reject(new SyntaxError('bad json')) },
    });
    const result = await api.Get('/x', anyObject);
    expect(result).toEqual({ kind: 'failed', error: expect.any(SyntaxError) });
    expect(calls).toEqual([]);
  });

  it('sends FilePost with the token and leaves the multipart content type to the platform', async () => {
    const { api, calls } = setup(() => json({ id: 1 }), { token: 't' });
    const form = new FormData();
    form.append('slot', 'docPhoto');
    await api.FilePost('/File/Upload/3', form, anyObject);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe(form);
    expect(calls[0].init.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t',
    });
  });
});

describe('WebApi log', () => {
  it('never writes a token or password, at any depth, and hands back the reply unchanged', async () => {
    const reply = {
      token: 'secret-token',
      biUserId: 5,
      nested: { password: 'p4ss', list: [{ userPassword: 'p4ss', accessToken: 'secret-token' }] },
    };
    const { api, logs } = setup(() => json(reply));
    await expect(api.Post('/Login2', {}, anyObject)).resolves.toEqual({ kind: 'ok', value: reply });
    const written = JSON.stringify(logs);
    expect(written).toContain('biUserId');
    expect(written).not.toMatch(/secret-token|p4ss/);
  });

  it('writes nothing when debug is off', () => {
    const logs: unknown[] = [];
    const api = new WebApi({
      debug: false,
      apiUrl: 'https://a',
      currentUser: { getSession: async () => undefined },
      log: (...p) => logs.push(p),
    });
    expect(api.logging('/x', { a: 1 })).toEqual({ a: 1 });
    expect(logs).toEqual([]);
  });

  it('redact keeps other values as they are', () => {
    expect(redact([1, 'a', null, { b: [{ token: 1, c: 2 }] }])).toEqual([
      1,
      'a',
      null,
      { b: [{ c: 2 }] },
    ]);
  });
});

describe('pathSegment', () => {
  it.each([
    [42, '42'],
    ['abc', 'abc'],
    ['1/../../Login2', '1%2F%2E%2E%2F%2E%2E%2FLogin2'],
    ['a?b#c', 'a%3Fb%23c'],
    ['a.b', 'a%2Eb'],
  ])('%p → %p', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
    expect(new URL(`https://h/api/X/${pathSegment(id)}`).pathname).toBe(`/api/X/${expected}`);
  });

  it.each(['', '.', '..'])('refuses %p, which would change the path', (id) => {
    expect(() => pathSegment(id)).toThrow(WebApiError);
  });
});

describe('WebApi and the failed request', () => {
  const isExpected = record({ id: count });
  const withId = (response: Response, id: string) => {
    response.headers.set('x-request-id', id);
    return response;
  };
  it.each([
    ['a refusal', () => withId(json({ messageAr: 'مرفوض' }, 409), 'id-refused'), 'id-refused'],
    [
      'a reply that is not JSON',
      () => withId(new Response('<html></html>', { status: 502 }), 'id-html'),
      'id-html',
    ],
    ['a reply of another shape', () => withId(json({ other: 1 }), 'id-shape'), 'id-shape'],
    ['a reply without an id', () => json({ messageAr: 'مرفوض' }, 500), undefined],
    ['no reply at all', () => Promise.reject(new TypeError('Network request failed')), undefined],
  ])('tells of %s with its reply’s id', async (_label, reply, id) => {
    const told: (string | undefined)[] = [];
    const api = new WebApi({
      apiUrl: 'https://api.test',
      fetch: async () => reply(),
      currentUser: { getSession: async () => undefined },
      onFailure: (requestId) => told.push(requestId),
    });
    await api.Post('/x', {}, isExpected);
    expect(told).toEqual([id]);
  });

  it('tells nothing of a usable reply, with or without a note', async () => {
    const told: unknown[] = [];
    for (const body of [{ id: 1 }, { id: 1, messageAr: 'ملاحظة' }]) {
      const api = new WebApi({
        apiUrl: 'https://api.test',
        fetch: async () => withId(json(body), 'id-ok'),
        currentUser: { getSession: async () => undefined },
        onFailure: (requestId) => told.push(requestId),
      });
      expect((await api.Get('/x', isExpected)).kind).toBe('ok');
    }
    expect(told).toEqual([]);
  });
});

/** An XMLHttpRequest the test drives: progress, the reply, a broken connection. */
class FakeXhr implements Xhr {
  static last: FakeXhr;
  status = 0;
  responseText = '';
  upload: Xhr['upload'] = { onprogress: null };
  onload: Xhr['onload'] = null;
  onerror: Xhr['onerror'] = null;
  onabort: Xhr['onabort'] = null;
  ontimeout: Xhr['ontimeout'] = null;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  replyHeaders: Record<string, string> = {};
  getResponseHeader(name: string) {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  reply(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('WebApi sends that report their progress', () => {
  const api = () =>
    new WebApi({
      apiUrl: 'https://api.test',
      debug: false,
      fetch: () => Promise.reject(new Error('fetch is not used for these')),
      xhr: () => new FakeXhr(),
      currentUser: { getSession: async () => ({ token: 't' }) },
    });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells of a refused upload with its reply’s id', async () => {
    const told: (string | undefined)[] = [];
    const uploading = new WebApi({
      apiUrl: 'https://api.test',
      fetch: () => Promise.reject(new Error('fetch is not used for these')),
      xhr: () => new FakeXhr(),
      currentUser: { getSession: async () => ({ token: 't' }) },
      onFailure: (id) => told.push(id),
    });
    const sent = uploading.Post('/api/x', {}, record({ id: count }), { onProgress: () => {} });
    await tick();
    FakeXhr.last.replyHeaders['x-request-id'] = 'id-upload';
    FakeXhr.last.reply(422, '{"messageAr":"مرفوض"}');
    expect((await sent).kind).toBe('refused');
    expect(told).toEqual(['id-upload']);
  });

  it('reports the bytes sent, then completes with the checked reply as any request does', async () => {
    const seen: [number, number][] = [];
    const sent = api().Post('/api/x', { a: 1 }, record({ id: count }), {
      onProgress: (done, total) => seen.push([done, total]),
    });
    await tick();
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://api.test/api/x']);
    expect(xhr.headers.Authorization).toBe('Bearer t');
    expect(xhr.body).toBe('{"a":1}');
    xhr.progress(10, 40);
    xhr.progress(40, 40);
    xhr.reply(201, '{"id":3}');
    expect(await sent).toEqual({ kind: 'ok', value: { id: 3 } });
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  it.each([
    ['a refusal naming a field', 422, '{"messageAr":"لا","field":"yourName"}'],
    ['a refusal', 409, '{"messageAr":"لا"}'],
  ])('hands back %s with its status', async (_case, status, body) => {
    const sent = api().Post('/api/x', {}, record({ id: count }), { onProgress: () => {} });
    await tick();
    FakeXhr.last.reply(status, body);
    expect(await sent).toEqual({ kind: 'refused', messageAr: 'لا', status, ...JSON.parse(body) });
  });

  it('a broken connection fails as no connection; an abort fails as aborted and stops the send', async () => {
    const broken = api().Post('/api/x', {}, anyObject, { onProgress: () => {} });
    await tick();
    FakeXhr.last.onerror?.();
    const failure = await broken;
    expect(failure.kind === 'failed' && failure.error).toBeInstanceOf(NoConnectionError);

    const controller = new AbortController();
    const aborted = api().Post('/api/x', {}, anyObject, {
      onProgress: () => {},
      signal: controller.signal,
    });
    await tick();
    const xhr = FakeXhr.last;
    controller.abort();
    const result = await aborted;
    expect(xhr.aborted).toBe(true);
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(AbortedError);
  });
});
