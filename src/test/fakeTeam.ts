import type { MemberSummary, TeamHeader } from '../contract';
import { fakeServices, ok } from './fakeServices';

export const LEADER_RECORD = {
  biUserId: 7,
  token: 'leader-token',
  teamsId: 3,
  userType: 2,
  userName: '28400000001',
  userPassword: '56781234',
};

/** A team of the leader plus `main - 1` regular and `reserve` reserve members, in that order. */
export function teamHeader(
  main: number,
  reserve: number,
  flags: Partial<TeamHeader> = {},
): TeamHeader {
  const blank = {
    photo: '',
    isLeader: false,
    isRegular: false,
    isBackup: false,
    qid: '',
    photoName: null,
    nationality: 'قطري',
  };
  const members: MemberSummary[] = [];
  for (let i = 0; i < main; i++) {
    members.push({
      ...blank,
      id: 100 + i,
      name: i === 0 ? 'خالد#محمد#علي#الكواري' : `عضو#${i}#أ#ب`,
      photo: i === 1 ? '' : 'AAAA',
      isLeader: i === 0,
      isRegular: i !== 0,
    });
  }
  for (let i = 0; i < reserve; i++) {
    members.push({ ...blank, id: 200 + i, name: `احتياط#${i}#أ#ب`, isBackup: true });
  }
  return {
    teamId: 3,
    teamName: 'الصقور',
    isValidated: false,
    requestValidation: false,
    teamClosed: false,
    teamMemberSummary: members,
    ...flags,
  };
}

/** Fake services with a leader signed in whose team and own records answer at once. */
export async function signedInLeader(header: TeamHeader = teamHeader(3, 2), now?: Date) {
  const fake = fakeServices(now);
  await fake.services.currentUser.login({ ...LEADER_RECORD });
  const { teamLeader } = fake.services;
  teamLeader.GetPrimaryHeaderTeam.mockImplementation(async () => ok(header) as never);
  teamLeader.GetSelectedMember.mockImplementation(
    async () =>
      ok({
        userName: 'خالد#محمد#علي#الكواري',
        phoneCode: '+974',
        phoneNumber: '55123456',
        userEmail: 'khaled@example.qa',
        biUserDoc: { docPhoto: 'p.jpg' },
      }) as never,
  );
  teamLeader.GetSelectedMemberDoc.mockImplementation(
    async () => ok({ biUserId: 7, docPhotoFileContent: 'LEADERPHOTO' }) as never,
  );
  return fake;
}
