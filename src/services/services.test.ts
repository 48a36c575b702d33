import { AccountApiService } from './AccountApiService';
import { FileUploadApiService } from './FileUploadApiService';
import { InfoApiService } from './InfoApiService';
import { makeLaterServices } from './laterServices';
import { createServices } from './services';
import { TeamLeaderApiService } from './TeamLeaderApiService';
import { WebApi } from './WebApi';
import { sharedMessages } from '../contract';

const calls: { method: string; url: string; body?: string }[] = [];
const webApi = new WebApi({
  apiUrl: 'https://api.test',
  debug: false,
  currentUser: { getSession: async () => ({ token: 't' }) },
  fetch: async (url, init) => {
    calls.push({ method: init?.method ?? '', url, body: init?.body as string | undefined });
    return new Response('{}');
  },
});
const account = new AccountApiService(webApi, { qid: '10000000001', password: '31415926' });
const info = new InfoApiService(webApi);
const team = new TeamLeaderApiService(webApi);
const files = new FileUploadApiService(webApi);

describe('service operations', () => {
  beforeEach(() => (calls.length = 0));

  it.each([
    [
      'Login2',
      () => account.Login2({ qid: '284', password: '99' }),
      'POST',
      '/Login2',
      '{"qid":"284","password":"99"}',
    ],
    [
      'BackServiceLogin',
      () => account.BackServiceLogin(),
      'POST',
      '/Login2',
      '{"qid":"10000000001","password":"31415926"}',
    ],
    ['GetEditPeriode', () => info.GetEditPeriode(), 'GET', '/api/Info/GetEditPeriode', undefined],
    [
      'GetTeamCapacity',
      () => info.GetTeamCapacity(),
      'GET',
      '/api/Info/GetTeamCapacity',
      undefined,
    ],
    [
      'GetPrimaryHeaderTeam',
      () => team.GetPrimaryHeaderTeam(7),
      'GET',
      '/api/TeamLeader/GetPrimaryHeaderTeam/7',
      undefined,
    ],
    [
      'GetSelectedMember',
      () => team.GetSelectedMember('9'),
      'GET',
      '/api/TeamLeader/GetSelectedMember/9',
      undefined,
    ],
    [
      'GetSelectedMemberDoc',
      () => team.GetSelectedMemberDoc(9),
      'GET',
      '/api/TeamLeader/GetSelectedMemberDoc/9',
      undefined,
    ],
    [
      'UpdateMember',
      () => team.UpdateMember({ userQid: '1' } as never),
      'POST',
      '/api/TeamLeader/UpdateMember',
      '{"userQid":"1"}',
    ],
    [
      'AddNewMember',
      () => team.AddNewMember({ userQid: '2' } as never),
      'POST',
      '/api/TeamLeader/AddNewMember',
      '{"userQid":"2"}',
    ],
    [
      'DeleteMember',
      () => team.DeleteMember(3),
      'GET',
      '/api/TeamLeader/DeleteMember/3',
      undefined,
    ],
    [
      'MakTeamValidationRequest',
      () => team.MakTeamValidationRequest(4),
      'GET',
      '/api/TeamLeader/MakTeamValidationRequest/4',
      undefined,
    ],
    [
      'GetTeamReport',
      () => team.GetTeamReport(4),
      'GET',
      '/api/TeamLeader/GetTeamReport/4',
      undefined,
    ],
    ['GetTeam', () => team.GetTeam(4), 'GET', '/api/TeamLeader/GetTeam/4', undefined],
    [
      'UpdateMemberDoc',
      () => team.UpdateMemberDoc({ iban: 'x' } as never),
      'POST',
      '/api/TeamLeader/UpdateMemberDoc',
      '{"iban":"x"}',
    ],
    [
      'AddNewMemberDocuments',
      () => team.AddNewMemberDocuments({} as never),
      'POST',
      '/api/TeamLeader/AddNewMemberDocuments',
      '{}',
    ],
    ['Upload', () => files.Upload(5, new FormData()), 'POST', '/File/Upload/5', undefined],
  ])('%s', async (_name, call, method, path, body: string | undefined) => {
    await call();
    expect(calls).toEqual([expect.objectContaining({ method, url: `https://api.test${path}` })]);
    if (body !== undefined) expect(calls[0].body).toBe(body);
  });

  it('NewTeamAndLeader posts the request with its capitalised members', async () => {
    const request = { TeamName: 'ف', NameP1: 'a', CodeContry: '+974', terms: true } as never;
    await team.NewTeamAndLeader(request);
    expect(calls[0].url).toBe('https://api.test/api/TeamLeader/NewTeamAndLeader');
    expect(JSON.parse(calls[0].body!)).toEqual(request);
  });
});

describe('replies the callers rely on', () => {
  const replying = (body: unknown) =>
    new WebApi({
      apiUrl: 'https://api.test',
      debug: false,
      currentUser: { getSession: async () => undefined },
      fetch: async () => new Response(JSON.stringify(body)),
    });
  const signIn = { biUserId: 7, token: 'tk', teamsId: 3, userType: 2 };

  it.each([
    [
      'a sign-in without token',
      () =>
        new AccountApiService(replying({ ...signIn, token: '' })).Login2({
          qid: '1',
          password: '2',
        }),
    ],
    [
      'a sign-in with only an id',
      () => new AccountApiService(replying({ biUserId: 9 })).BackServiceLogin(),
    ],
    [
      'a period without end date',
      () => new InfoApiService(replying({ startDate: '2026-12-01', open: 'x' })).GetEditPeriode(),
    ],
    [
      'a registration without token',
      () =>
        new TeamLeaderApiService(
          replying({ biUserId: 1, teamsId: 2, userType: 2 }),
        ).NewTeamAndLeader({} as never),
    ],
    [
      'a header without members',
      () => new TeamLeaderApiService(replying({ teamId: 1 })).GetPrimaryHeaderTeam(1),
    ],
  ])('%s is a failure', async (_label, call) => {
    expect((await call()).kind).toBe('failed');
  });

  it('a sign-in with token is usable', async () => {
    const result = await new AccountApiService(replying(signIn)).Login2({
      qid: '1',
      password: '2',
    });
    expect(result).toEqual({ kind: 'ok', value: signIn });
  });

  it('an id that is no path segment fails without a request', async () => {
    const result = await new TeamLeaderApiService(replying({})).GetSelectedMember('..');
    expect(result.kind).toBe('failed');
  });
});

describe('the services the app runs on', () => {
  it('name the last failed request in the error toast shown about it, and only in that one', async () => {
    const original = global.fetch;
    // The diagnostic log is on in tests: its line for the reply is not this test's business.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    global.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ messageAr: sharedMessages.teamClosed }), {
          status: 409,
          headers: { 'x-request-id': '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13' },
        }),
    );
    try {
      const toasts = { error: jest.fn(), success: jest.fn(), info: jest.fn() };
      const services = createServices(toasts, { value: undefined });
      const result = await services.info.GetEditPeriode();
      expect(result.kind).toBe('refused');
      services.toast.error(sharedMessages.teamClosed);
      services.toast.error('برجاء مراجعه بياناتك');
      expect(toasts.error.mock.calls).toEqual([
        [sharedMessages.teamClosed, '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13'],
        ['برجاء مراجعه بياناتك', undefined],
      ]);
    } finally {
      global.fetch = original;
      log.mockRestore();
    }
  });

  it("make the later screens' services when first used, once, on the same server connection", async () => {
    const original = global.fetch;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    global.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ messageAr: 'الفريق مغلق لا يمكنك التعديل' }), {
          status: 409,
          headers: { 'x-request-id': '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e14' },
        }),
    );
    try {
      const toasts = { error: jest.fn(), success: jest.fn(), info: jest.fn() };
      const later: { value: typeof makeLaterServices | undefined } = { value: undefined };
      const services = createServices(toasts, later);
      // Only the later screens use them, and those come with their code.
      expect(() => services.teamLeader).toThrow(/before their code/);
      const make = jest.fn(makeLaterServices);
      later.value = make;
      const teamLeader = services.teamLeader;
      expect(teamLeader).toBeInstanceOf(TeamLeaderApiService);
      expect(services.fileUpload).toBeInstanceOf(FileUploadApiService);
      expect(services.drafts).toBe(services.drafts);
      expect(services.teamLeader).toBe(teamLeader);
      expect(make).toHaveBeenCalledTimes(1);
      expect((await teamLeader.GetPrimaryHeaderTeam(7)).kind).toBe('refused');
      services.toast.error('الفريق مغلق لا يمكنك التعديل');
      expect(toasts.error).toHaveBeenCalledWith(
        'الفريق مغلق لا يمكنك التعديل',
        '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e14',
      );
    } finally {
      global.fetch = original;
      log.mockRestore();
    }
  });
});
