import { AccountApiService } from './AccountApiService';
import type { ApiResult } from './ApiResult';
import { FileUploadApiService } from './FileUploadApiService';
import { InfoApiService } from './InfoApiService';
import { TeamLeaderApiService } from './TeamLeaderApiService';
import { WebApi, WebApiError } from './WebApi';

/** The services over a server that answers every request with `body`. */
function answering(body: unknown) {
  const webApi = new WebApi({
    apiUrl: 'https://api.test',
    debug: false,
    currentUser: { getSession: async () => ({ token: 't' }) },
    fetch: async () => new Response(JSON.stringify(body)),
  });
  return {
    account: new AccountApiService(webApi, { qid: '10000000001', password: '31415926' }),
    info: new InfoApiService(webApi),
    team: new TeamLeaderApiService(webApi),
    files: new FileUploadApiService(webApi),
  };
}
type Call = (services: ReturnType<typeof answering>) => Promise<ApiResult<unknown>>;

const names = {
  docPhoto: 'self.jpg',
  docQid1: 'qid-front.jpg',
  docQid2: null,
  docIban: null,
  docHelth: 'health.jpg',
  biUserDocId: 40,
  iban: null,
  biUserId: 7,
};
const summary = {
  id: 7,
  name: 'خالد#محمد#علي#الكواري',
  photo: '',
  isLeader: true,
  isRegular: false,
  isBackup: false,
  qid: '28400000001',
  photoName: null,
  nationality: 'قطر',
};
const member = {
  biUserId: 7,
  userQid: '28400000001',
  userNationality: 'قطر',
  userName: 'خالد#محمد#علي#الكواري',
  phoneNumber: '55123456',
  phoneCode: '+974',
  userEmail: null,
  userType: 2,
  active: true,
  biUserDoc: names,
  isTeamLeader: true,
  isRegular: false,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '1990-05-01T00:00:00',
  participation: '1',
};
const signIn = {
  biUserId: 7,
  token: 'tk',
  teamsId: 3,
  userType: 2,
  userEmail: '',
  phoneNumber: '5',
};

/**
 * Each reply the screens read, as the server sends it, and ways it can be wrong: a member of
 * another type, a list where a record belongs (or the other way round), one missing. Each wrong
 * reply is a failure naming the member, never a usable reply.
 */
const REPLIES: [string, Call, Record<string, unknown>, [string, unknown, string][]][] = [
  [
    'Login2',
    (s) => s.account.Login2({ qid: '1', password: '2' }),
    signIn,
    [
      ['token', 42, 'reply.token is not text that is not empty'],
      ['userType', '2', 'reply.userType is not one of 1, 2, 3'],
      ['userEmail', ['a@b.qa'], 'reply.userEmail is not text'],
    ],
  ],
  [
    'GetEditPeriode',
    (s) => s.info.GetEditPeriode(),
    {
      startDate: '2026-12-01T00:00:00',
      endDate: '2027-01-31T00:00:00',
      open: 'مفتوح',
      closed: 'مغلق',
    },
    [
      ['endDate', 20270131, 'reply.endDate is not text'],
      ['closed', undefined, 'reply.closed is missing'],
    ],
  ],
  [
    'GetTeamCapacity',
    (s) => s.info.GetTeamCapacity(),
    { mainTeamCapacity: 12, backupTeamCapacity: 5 },
    [
      ['mainTeamCapacity', '12', 'reply.mainTeamCapacity is not a number'],
      ['backupTeamCapacity', null, 'reply.backupTeamCapacity is not a number'],
    ],
  ],
  [
    'GetPrimaryHeaderTeam',
    (s) => s.team.GetPrimaryHeaderTeam(7),
    {
      teamId: 3,
      teamName: 'الصقور',
      isValidated: false,
      requestValidation: false,
      teamMemberSummary: [summary],
      teamClosed: false,
      returnReason: null,
    },
    [
      ['teamMemberSummary', summary, 'reply.teamMemberSummary is not a list'],
      [
        'teamMemberSummary',
        [summary, { ...summary, isBackup: 'false' }],
        'reply.teamMemberSummary[1].isBackup is not true or false',
      ],
      ['teamName', 17, 'reply.teamName is not text'],
      ['returnReason', { text: 'x' }, 'reply.returnReason is not text'],
    ],
  ],
  [
    'GetSelectedMember',
    (s) => s.team.GetSelectedMember(7),
    member,
    [
      ['userName', 5, 'reply.userName is not text'],
      ['biUserDoc', [names], 'reply.biUserDoc is not a record'],
      ['biUserDoc', { ...names, docPhoto: 1 }, 'reply.biUserDoc.docPhoto is not text'],
      ['participation', 1, 'reply.participation is not one of "1", "0", "-1"'],
    ],
  ],
  [
    'GetSelectedMemberDoc',
    (s) => s.team.GetSelectedMemberDoc(7),
    {
      ...names,
      docPhotoFileContent: 'AAAA',
      docQid1FileContent: 'BBBB',
      docQid2FileContent: null,
      docIbanFileContent: null,
      docHelthFileContent: 'CCCC',
    },
    [
      ['docPhotoFileContent', undefined, 'reply.docPhotoFileContent is missing'],
      ['docQid1FileContent', ['BBBB'], 'reply.docQid1FileContent is not text'],
    ],
  ],
  [
    'GetTeamReport',
    (s) => s.team.GetTeamReport(3),
    { hasBasicRequirment: false, comments: [['تقرير الفريق'], ['الأعضاء', 'ينقص عضو']] },
    [
      ['comments', ['تقرير الفريق'], 'reply.comments[0] is not a list'],
      ['comments', [[1]], 'reply.comments[0][0] is not text'],
      ['hasBasicRequirment', 0, 'reply.hasBasicRequirment is not true or false'],
    ],
  ],
  [
    'DeleteMember',
    (s) => s.team.DeleteMember(9),
    { deleted: true, biUserId: 9 },
    [['deleted', false, 'reply.deleted is not one of true']],
  ],
  [
    'NewTeamAndLeader',
    (s) => s.team.NewTeamAndLeader({} as never),
    { biUserId: 90, token: 'new', teamsId: 12, userType: 2 },
    [['teamsId', [12], 'reply.teamsId is not a number']],
  ],
  [
    'Upload',
    (s) => s.files.Upload(7, new FormData()),
    names,
    [['biUserId', { id: 7 }, 'reply.biUserId is not an identifier']],
  ],
];

describe('replies checked against their record', () => {
  it.each(REPLIES.map(([name, call, reply]) => [name, call, reply] as const))(
    '%s: the reply as the server sends it is usable as it came',
    async (_name, call, reply) => {
      expect(await call(answering(reply))).toEqual({ kind: 'ok', value: reply });
    },
  );

  it.each(
    REPLIES.flatMap(([name, call, reply, wrong]) =>
      wrong.map(([member, value, message]) => [name, message, member, value, call, reply] as const),
    ),
  )('%s: %s is a failure', async (_name, message, member, value, call, reply) => {
    const result = await call(answering({ ...reply, [member]: value }));
    expect(result).toEqual({ kind: 'failed', error: expect.any(WebApiError) });
    expect(result.kind === 'failed' && result.error.message).toBe(
      `Reply of an unexpected shape: ${message}`,
    );
  });

  it('a member the record marks optional may be absent', async () => {
    const header = REPLIES.find(([name]) => name === 'GetPrimaryHeaderTeam')![2];
    const { returnReason: _absent, ...withoutReason } = header;
    const result = await answering(withoutReason).team.GetPrimaryHeaderTeam(7);
    expect(result).toEqual({ kind: 'ok', value: withoutReason });
  });

  it('a wrong reply that carries a refusal is that refusal', async () => {
    const result = await answering({
      mainTeamCapacity: '12',
      messageAr: 'غير متاح',
    }).info.GetTeamCapacity();
    expect(result).toEqual({ kind: 'refused', messageAr: 'غير متاح', status: 200 });
  });
});
