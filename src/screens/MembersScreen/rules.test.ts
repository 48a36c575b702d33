import type { MemberSummary, TeamHeader } from '../../contract';
import {
  cardBlockMessage,
  filterMembers,
  getBtnOpacity,
  initialTeamData,
  makeTeamValidDecision,
  memberNumberLabel,
  reportContents,
  reportTitleTexts,
  teamDataFromHeader,
  teamStateLine,
  type AddButtonState,
} from './rules';
import { t } from '../../theme/texts';

const CLOSED_TEXT = 'باب التسجيل مغلق';
const period = { closed: CLOSED_TEXT, open: 'مفتوح' };

describe('card button blocking', () => {
  // period open × team closed × validated → edit toast, delete toast
  it.each([
    [true, false, false, null, null],
    [false, false, false, CLOSED_TEXT, CLOSED_TEXT],
    // A closed team in an open period is told the team is closed, not that the period is.
    [true, true, false, t('teamClosedNoEdit'), t('teamClosedNoDelete')],
    [true, false, true, t('teamValidated'), t('teamValidatedNoDelete')],
    [true, true, true, t('teamClosedNoEdit'), t('teamClosedNoDelete')],
    [false, false, true, CLOSED_TEXT, CLOSED_TEXT],
    [false, true, true, CLOSED_TEXT, CLOSED_TEXT],
  ])(
    'period open %s, closed %s, validated %s: edit %s, delete %s',
    (isValidDate, teamClosed, isValidated, edit, del) => {
      const gate = { isValidDate, teamClosed, isValidated };
      expect(cardBlockMessage('edit', gate, period)).toBe(edit);
      expect(cardBlockMessage('delete', gate, period)).toBe(del);
    },
  );

  it('blocks with an empty text while no period has arrived', () => {
    const gate = { isValidDate: false, teamClosed: false, isValidated: false };
    expect(cardBlockMessage('edit', gate, undefined)).toBe('');
  });
});

describe('getBtnOpacity', () => {
  const open: AddButtonState = {
    isValidDate: true,
    teamClosed: false,
    isValidated: false,
    mainTeamCapacity: 10,
    backUpTeamCapacity: 3,
    mainMembersLength: 5,
    optionalMembersLength: 1,
    isMainMembersTab: true,
  };

  it.each<[string, Partial<AddButtonState>, number]>([
    ['room on the main tab', {}, 1],
    ['period closed', { isValidDate: false }, 0.4],
    ['team closed', { teamClosed: true }, 0.4],
    ['team validated', { isValidated: true }, 0.4],
    ['main list full, main tab', { mainMembersLength: 10 }, 0.4],
    ['main list over capacity, main tab', { mainMembersLength: 11 }, 0.4],
    ['main list full, reserve tab', { mainMembersLength: 10, isMainMembersTab: false }, 1],
    ['reserve list full, reserve tab', { optionalMembersLength: 3, isMainMembersTab: false }, 0.4],
    ['reserve list full, main tab', { optionalMembersLength: 3 }, 1],
    ['capacities 0, main tab', { mainTeamCapacity: 0, backUpTeamCapacity: 0 }, 0.4],
    [
      'capacities 0, reserve tab',
      { mainTeamCapacity: 0, backUpTeamCapacity: 0, isMainMembersTab: false },
      0.4,
    ],
    [
      'no main capacity number, main tab',
      { mainTeamCapacity: undefined, mainMembersLength: 99 },
      1,
    ],
    [
      'no reserve capacity number, reserve tab',
      { backUpTeamCapacity: null, optionalMembersLength: 99, isMainMembersTab: false },
      1,
    ],
    ['no capacity number, period closed', { mainTeamCapacity: undefined, isValidDate: false }, 0.4],
  ])('%s → %s', (_label, change, opacity) => {
    expect(getBtnOpacity({ ...open, ...change })).toBe(opacity);
  });
});

describe('makeTeamValidDecision', () => {
  it.each<[number, number, boolean, boolean, string]>([
    // main, reserve, main tab, basic requirement → decision
    [6, 0, true, false, 'tooFewMainMembers'],
    [6, 0, true, true, 'tooFewMainMembers'],
    [6, 2, false, false, 'tooFewMainMembers'],
    [6, 2, false, true, 'tooFewMainMembers'],
    [6, 3, false, false, 'nothing'],
    [6, 1, false, false, 'nothing'],
    [6, 3, false, true, 'request'],
    [0, 0, false, false, 'nothing'],
    [7, 0, true, false, 'request'],
    [7, 2, false, false, 'request'],
    [12, 5, true, false, 'request'],
  ])('%i main, %i reserve, main tab %s, basic %s → %s', (main, reserve, tab, basic, result) => {
    expect(
      makeTeamValidDecision({
        mainCount: main,
        reserveCount: reserve,
        isMainMembersTab: tab,
        teamHasBasicRequirment: basic,
      }),
    ).toBe(result);
  });
});

describe('filterMembers', () => {
  const m = (id: number, flags: Partial<MemberSummary>): MemberSummary => ({
    id,
    name: `n${id}`,
    photo: '',
    isLeader: false,
    isRegular: false,
    isBackup: false,
    qid: '',
    photoName: null,
    nationality: '',
    ...flags,
  });

  it('keeps the server order, puts leaders and regulars in the main list, ignores isBackup', () => {
    const summary = [
      m(1, { isRegular: false, isBackup: true }),
      m(2, { isLeader: true, isBackup: true }),
      m(3, { isRegular: true }),
      m(4, {}),
      m(5, { isRegular: true, isBackup: true }),
    ];
    const { MainmembersData, OptionalmembersData } = filterMembers(summary);
    expect(MainmembersData.map((e) => e.id)).toEqual([2, 3, 5]);
    expect(OptionalmembersData.map((e) => e.id)).toEqual([1, 4]);
  });

  it('gives two empty lists for an empty team', () => {
    expect(filterMembers([])).toEqual({ MainmembersData: [], OptionalmembersData: [] });
  });
});

describe('teamDataFromHeader', () => {
  const previous = { ...initialTeamData(), teamClosed: false };
  const header = (flags: Partial<TeamHeader>): TeamHeader => ({
    teamId: 3,
    teamName: 'x',
    isValidated: false,
    requestValidation: false,
    teamClosed: false,
    teamMemberSummary: [],
    ...flags,
  });

  it.each([
    [{ isValidated: false, requestValidation: true }, true],
    [{ isValidated: true, requestValidation: false }, true],
    [{ isValidated: false, requestValidation: false }, false],
  ])('validated flag of %j is %s', (flags, validated) => {
    const data = teamDataFromHeader(header(flags), previous, true);
    expect(data.isValidated).toBe(validated);
  });

  it('takes teamClosed only on a full load', () => {
    const closed = header({ teamClosed: true });
    expect(teamDataFromHeader(closed, previous, true).teamClosed).toBe(true);
    expect(teamDataFromHeader(closed, previous, false).teamClosed).toBe(false);
  });

  it.each([[{}], [{ teamMemberSummary: null }], [{ messageAr: 'انتهت الجلسة' }]])(
    'refuses a header without a member list: %j',
    (reply) => {
      expect(() => teamDataFromHeader(reply as never, previous, true)).toThrow();
    },
  );
});

describe('team report', () => {
  it.each([
    [['تقرير'], ['تقرير ']],
    [
      ['فريق', 'الصقور'],
      ['فريق ', 'الصقور _ '],
    ],
    [
      ['أ', 'ب', 'ج'],
      ['أ ', 'ب ', 'ج '],
    ],
    [[], []],
  ])('title %j is drawn as %j', (title, drawn) => {
    expect(reportTitleTexts(title)).toEqual(drawn);
  });

  it('splits comments into the title and the member entries', () => {
    const contents = reportContents({
      hasBasicRequirment: false,
      comments: [['تقرير', 'الفريق'], ['سالم', 'صورة البطاقة'], ['يوسف']],
    });
    expect(contents).toEqual({
      hasBasicRequirment: false,
      ReportTitle: ['تقرير', 'الفريق'],
      ReportData: [['سالم', 'صورة البطاقة'], ['يوسف']],
    });
  });

  it('reads an empty comments list as an empty report and refuses a missing one', () => {
    expect(reportContents({ hasBasicRequirment: true, comments: [] })).toEqual({
      hasBasicRequirment: true,
      ReportTitle: [],
      ReportData: [],
    });
    expect(() => reportContents({ messageAr: 'مرفوض' } as never)).toThrow();
  });
});

describe('memberNumberLabel', () => {
  it.each([
    [0, true, '1 . قائد الفريق '],
    [0, false, '. 1 '],
    [3, true, '. 4 '],
    [3, false, '. 4 '],
  ])('index %i, leader %s → "%s"', (index, isLeader, label) => {
    expect(memberNumberLabel(index, isLeader)).toBe(label);
  });
});

describe('teamStateLine', () => {
  const team = { ...initialTeamData(), teamId: 3, teamClosed: false };
  it.each<[string, Partial<TeamHeader>, string | null]>([
    ['an open team says nothing', {}, null],
    ['a closed team', { teamClosed: true }, 'الفريق مغلق، لا يمكن التعديل'],
    [
      'a requested validation',
      { requestValidation: true },
      'تم طلب اعتماد الفريق، بانتظار قرار المنظمين',
    ],
    ['a validated team', { isValidated: true }, 'تم اعتماد الفريق'],
    [
      'validated and closed: validated first',
      { isValidated: true, teamClosed: true },
      'تم اعتماد الفريق',
    ],
    [
      'closed with a request: closed first',
      { teamClosed: true, requestValidation: true },
      'الفريق مغلق، لا يمكن التعديل',
    ],
    [
      'sent back with a reason',
      { returnReason: ' صورة الهوية غير واضحة ' },
      'أعاد المنظمون الفريق للتعديل: صورة الهوية غير واضحة',
    ],
    ['a blank reason is no reason', { returnReason: '  ' }, null],
    [
      'a request hides an older reason',
      { requestValidation: true, returnReason: 'قديم' },
      'تم طلب اعتماد الفريق، بانتظار قرار المنظمين',
    ],
  ])('%s', (_label, flags, line) => {
    const header: TeamHeader = {
      teamId: 3,
      teamName: 'الصقور',
      isValidated: false,
      requestValidation: false,
      teamClosed: false,
      teamMemberSummary: [],
      ...flags,
    };
    expect(teamStateLine(teamDataFromHeader(header, team, true))).toBe(line);
  });

  it('says nothing before the first header, though that counts as closed', () => {
    expect(teamStateLine(initialTeamData())).toBeNull();
  });
});
