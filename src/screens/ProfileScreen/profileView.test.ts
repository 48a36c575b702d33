import type { MemberRecord } from '../../contract';
import { emptyDocuments } from '../../components/documents/kinds';
import { profileDocuments, profileName, profileRows } from './profileView';

const leader: MemberRecord = {
  biUserId: 7,
  userQid: '28400000001',
  userNationality: 'كويتي',
  userName: 'خالد#سعيد#ناصر#الهاجري',
  phoneNumber: '55512345',
  phoneCode: '+974',
  userEmail: null,
  userType: 2,
  active: true,
  biUserDoc: null,
  isTeamLeader: true,
  isRegular: false,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '1980-02-03T10:11:12',
  participation: '-1',
};

describe('the profile as shown', () => {
  it('shows the rows: date without its time, unanswered participation as no, no e-mail empty', () => {
    expect(profileRows(leader).map((row) => row.value)).toEqual([
      '28400000001',
      'كويتي',
      '1980-02-03',
      'لا',
      '+974 55512345',
      '',
    ]);
    expect(profileName(leader)).toBe('خالد سعيد ناصر الهاجري');
  });

  it.each([
    ['-1', 'لا'],
    ['0', 'لا'],
    ['1', 'نعم'],
  ] as const)('shows participation %s as %s', (participation, shown) => {
    expect(profileRows({ ...leader, participation })[3].value).toBe(shown);
  });

  it('lists all five documents for a leader of any nationality, bank account first', () => {
    const documents = {
      ...emptyDocuments(),
      docIbanFileContent: 'SUJBTg==',
      docQid1FileContent: 'UUlE',
    };
    expect(profileDocuments(documents).map((entry) => entry.image)).toEqual([
      'SUJBTg==',
      null,
      null,
      'UUlE',
      null,
    ]);
  });
});
