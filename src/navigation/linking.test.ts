import { getStateFromPath } from '@react-navigation/native';

import { documentTitle, linking, routeLink } from './linking';
import { lacksRequiredParams } from './routeTable';
import type { RouteName } from './routes';

const config = linking.config!;
const toPath = (name: RouteName, params?: object) =>
  linking.getPathFromState!({ routes: [{ name, params }] } as never, config);

describe('browser addresses', () => {
  it.each<[RouteName, string, object | undefined]>([
    ['splashScreen', '/', undefined],
    ['IntroScreen', '/intro', undefined],
    ['LoginTeamScreen', '/login', undefined],
    ['ForgetPasswordScreen', '/login/forgot', undefined],
    ['TermsWebViewScreen', '/terms', undefined],
    ['MembersScreen', '/members', undefined],
    [
      'AddMemberScreen',
      '/members/add?isMainMember=true',
      { isMainMember: true, refused: { field: 'yourName', messageAr: 'x', at: 1 } },
    ],
    [
      'UpdateMemberScreen',
      '/members/42/edit?isMainMember=false',
      { memberId: 42, isMainMember: false, allTeamData: { a: 1 } },
    ],
    ['UploadScreen', '/upload?isMainMember=false', { isMainMember: false }],
    ['UploadScreen', '/upload?isRegisterScreen=true', { isRegisterScreen: true }],
    [
      'ProfileScreen',
      '/profile',
      { TeamLeaderPhoto: 'iVBORw0KGgo=', updateTeamLeadData: () => {} },
    ],
  ])('%s is written as %s, with no callback, form value or picture in it', (name, path, params) => {
    expect(toPath(name, params)).toBe(path);
  });

  it('reads an address back into the route and the parameters it carries', () => {
    const state = getStateFromPath('/members/42/edit?isMainMember=false', config);
    const route = state!.routes[state!.routes.length - 1];
    expect(route.name).toBe('UpdateMemberScreen');
    expect(route.params).toEqual({ memberId: '42', isMainMember: false });
    expect(lacksRequiredParams('UpdateMemberScreen', route.params)).toBe(false);
  });

  it('finds the parameters an address cannot carry missing after a reload', () => {
    const state = getStateFromPath('/members/42/edit', config);
    const route = state!.routes[state!.routes.length - 1];
    expect(route.name).toBe('UpdateMemberScreen');
    expect(lacksRequiredParams('UpdateMemberScreen', route.params)).toBe(true);
    expect(lacksRequiredParams('AddMemberScreen', {})).toBe(true);
    expect(lacksRequiredParams('AddMemberScreen', { isMainMember: false })).toBe(false);
    expect(lacksRequiredParams('MembersScreen', undefined)).toBe(false);
  });
});

describe('document title', () => {
  it.each([
    ['splashScreen', 'زلفورين'],
    ['IntroScreen', 'زلفورين'],
    ['LoginTeamScreen', 'زلفورين - إداره الفريق'],
    ['ForgetPasswordScreen', 'زلفورين - استعادة كلمة المرور'],
    ['TermsWebViewScreen', 'زلفورين - الشروط و الأحكام'],
    [undefined, 'زلفورين'],
  ])('%s: %s', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});

describe('routeLink', () => {
  it('opens the route in the app instead of loading the address', () => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    const link = routeLink('TermsWebViewScreen', open);
    expect(link.href).toBe('/terms');
    link.onPress({ preventDefault });
    expect([preventDefault.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves a modified click (new tab, new window) to the browser', () => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    routeLink('TermsWebViewScreen', open).onPress({ preventDefault, ctrlKey: true });
    expect([preventDefault.mock.calls.length, open.mock.calls.length]).toEqual([0, 0]);
  });
});
