import { pathSegment, redact, WebApi, WebApiError } from './WebApi';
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
    currentUser: { getCurrentUser: async () => stored },
    log: (...parts) => logs.push(parts),
  });
  return { api, calls, logs, store: (r: CurrentUserRecord) => (stored = r) };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('WebApi requests', () => {
  it('sends the JSON headers with an empty Authorization when nothing is stored', async () => {
    const { api, calls } = setup(() => json({ ok: 1 }));
    await api.Get('/api/Info/GetEditPeriode');
    expect(calls[0].url).toBe('https://api.test/api/Info/GetEditPeriode');
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: '',
    });
  });

  it('reads the record before every request, so a new token is used at once', async () => {
    const { api, calls, store } = setup(() => json({}), { token: 'old' });
    await api.Post('/Login2', { qid: '1' });
    store({ token: 'new' });
    await api.Get('/x');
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
      currentUser: { getCurrentUser: async () => undefined },
      debug: false,
    });
    await api.Delete('/a/b');
    expect(calls[0].url).toBe('https://api.test//a/b');
  });

  it('completes with the body of an error status', async () => {
    const { api } = setup(() => json({ messageAr: 'مرفوض' }, 500));
    await expect(api.Get('/x')).resolves.toEqual({ messageAr: 'مرفوض' });
  });

  it.each([
    ['an HTML page', () => new Response('<html></html>', { status: 200 })],
    ['an empty 204', () => new Response(null, { status: 204 })],
    ['an empty 200', () => new Response('', { status: 200 })],
  ])('fails on %s, without any messageAr', async (_label, reply) => {
    const { api } = setup(reply);
    const error = await api.Get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebApiError);
    expect(error).not.toHaveProperty('messageAr');
  });

  it('fails with the platform error when the network fails', async () => {
    const { api } = setup(() => Promise.reject(new TypeError('Network request failed')));
    await expect(api.Put('/x', {})).rejects.toThrow('Network request failed');
  });

  it('fails before sending when the record cannot be read', async () => {
    const calls: string[] = [];
    const api = new WebApi({
      apiUrl: 'https://api.test',
      fetch: async (url) => (calls.push(url), json({})),
      currentUser: { getCurrentUser: () => Promise.reject(new SyntaxError('bad json')) },
    });
    await expect(api.Get('/x')).rejects.toThrow('bad json');
    expect(calls).toEqual([]);
  });

  it('sends FilePost without headers of its own', async () => {
    const { api, calls } = setup(() => json({ id: 1 }), { token: 't' });
    await api.FilePost('/File/Upload/3', new FormData());
    expect(calls[0].init.headers).toBeUndefined();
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
    await expect(api.Post('/Login2', {})).resolves.toEqual(reply);
    const written = JSON.stringify(logs);
    expect(written).toContain('biUserId');
    expect(written).not.toMatch(/secret-token|p4ss/);
  });

  it('writes nothing when debug is off', () => {
    const logs: unknown[] = [];
    const api = new WebApi({ debug: false, apiUrl: 'https://a', log: (...p) => logs.push(p) });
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
