import { addressParams, ROUTE_NAMES, ROUTES } from './routeTable';

describe('the route table', () => {
  it.each(ROUTE_NAMES.filter((name) => ROUTES[name].screen === 'later'))(
    '%s has its later screen where the table looks for it',
    (name) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require(`../screens/${name}/${name}`) as Record<string, unknown>;
      expect(typeof module[name]).toBe('function');
    },
  );

  it('starts on the splash, whose screen comes with the start-up code', () => {
    expect(ROUTE_NAMES[0]).toBe('splashScreen');
    expect(ROUTE_NAMES.filter((name) => ROUTES[name].screen !== 'later')).toEqual([
      'splashScreen',
      'IntroScreen',
    ]);
  });

  it.each([
    ['UpdateMemberScreen', ['memberId', 'isMainMember']],
    ['AddMemberScreen', ['isMainMember']],
    ['UploadScreen', ['isRegisterScreen', 'isMainMember']],
  ] as const)('%s writes %j into its address', (name, params) => {
    expect(addressParams(name)).toEqual(params);
  });
});
