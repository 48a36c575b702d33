import { readSettings, SettingsError, LOCAL_SERVICE_ACCOUNT } from './settings';

describe('readSettings', () => {
  it.each([
    'https://api.example.org',
    'https://api.example.org/',
    'http://localhost:8080',
    'http://127.0.0.1:3000/',
    'http://[::1]:3000',
  ])('accepts %s', (apiUrl) => {
    expect(readSettings({ apiUrl }, 'https://unused').apiUrl).toBe(apiUrl);
  });

  it.each(['http://api.example.org', 'http://192.168.1.4:8080', 'ftp://localhost', 'api/x', ''])(
    'refuses %p with a clear message',
    (apiUrl) => {
      const origin = apiUrl === '' ? 'http://10.0.0.2' : 'https://unused';
      expect(() => readSettings({ apiUrl }, origin)).toThrow(SettingsError);
      expect(() => readSettings({ apiUrl }, origin)).toThrow(/apiUrl must/);
    },
  );

  it('falls back to the origin, the API host for the terms and the local service account', () => {
    const s = readSettings({}, 'http://127.0.0.1:8080');
    expect(s).toEqual({
      apiUrl: 'http://127.0.0.1:8080',
      debug: true,
      registrationSite: 'http://127.0.0.1:8080',
      serviceAccount: LOCAL_SERVICE_ACCOUNT,
    });
  });

  it.each([
    ['0', false],
    ['false', false],
    ['1', true],
    ['', true],
  ])('debug %p → %p', (debug, expected) => {
    expect(readSettings({ debug }, 'https://x.org').debug).toBe(expected);
  });
});
