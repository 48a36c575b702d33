import { DataWithoutIban, freshSlots, teamData } from '../../components/documents';
import type { MemberEntries } from '../../components/person/rules';
import { addMemberBody, registrationBody } from './bodies';

const member: MemberEntries = {
  yourName: 'محمد',
  fatherName: 'علي ',
  grandfatherName: 'حسن',
  familyName: 'الكواري',
  nationalityId: '12345678',
  nationality: 'إماراتي',
  dateOfBirth: '2001-06-30',
  joinTeamBefore: 1,
  phoneNumber: '5012345',
  email: null,
  code: '+971',
};
const signedIn = { token: 'leader-token', teamsId: 3 };

describe('AddNewMember body', () => {
  it('carries the entries, the stored sign-in and a four-slot member without IBAN', () => {
    const slots = freshSlots(DataWithoutIban, {
      Photo: { base64: 'cGhvdG8=', fileName: 'photo.jpg' },
      Qid1: { base64: 'ZnJvbnQ=', fileName: 'front.jpg' },
    });
    const body = addMemberBody(member, { isMainMember: false, phoneCode: '+971' }, slots, signedIn);

    expect(body).toEqual({
      userQid: '12345678',
      userNationality: 'إماراتي',
      userName: 'محمد#علي #حسن#الكواري',
      phoneNumber: '5012345',
      userEmail: null,
      userType: 3,
      active: true,
      biUserDoc: {
        docIban: null,
        docIbanFileContent: null,
        docPhoto: 'photo.jpg',
        docPhotoFileContent: 'cGhvdG8=',
        docQid2: null,
        docQid2FileContent: null,
        docQid1: 'front.jpg',
        docQid1FileContent: 'ZnJvbnQ=',
        docHelth: null,
        docHelthFileContent: null,
        biUserDocId: null,
        iban: null,
        biUserId: null,
      },
      token: 'leader-token',
      isTeamLeader: false,
      isRegular: false,
      isBackUpMember: true,
      teamsId: 3,
      isValidated: true,
      phoneCode: '+971',
      birthDate: '2001-06-30',
      participation: '1',
    });
    expect(body).not.toHaveProperty('biUserId');
  });

  it.each([
    [true, 0, { isRegular: true, isBackUpMember: false, participation: '0' }],
    [false, 1, { isRegular: false, isBackUpMember: true, participation: '1' }],
  ])('main member %s, participation %i', (isMainMember, joinTeamBefore, expected) => {
    const body = addMemberBody(
      { ...member, joinTeamBefore },
      { isMainMember, phoneCode: '+974' },
      freshSlots(teamData),
      signedIn,
    );
    expect(body).toMatchObject(expected);
  });

  it('sends the IBAN certificate of a five-slot member from position 0', () => {
    const slots = freshSlots(teamData, { Iban: { base64: 'aWJhbg==', fileName: 'iban.jpg' } });
    const body = addMemberBody(member, { isMainMember: true, phoneCode: '+974' }, slots, signedIn);
    expect(body.biUserDoc).toMatchObject({
      docIban: 'iban.jpg',
      docIbanFileContent: 'aWJhbg==',
      docPhoto: null,
    });
  });
});

describe('NewTeamAndLeader body', () => {
  const leader = {
    ...member,
    teamName: 'الصقور',
    nationality: 'قطري',
    nationalityId: '28400000099',
    phoneNumber: '55551111,66662222',
    joinTeamBefore: 0,
  };

  it.each([
    ['never touched', null, null],
    ['emptied', '', ''],
    ['filled', 'a@b.qa', 'a@b.qa'],
  ])('with an e-mail %s sends %j, always "+974" and the terms agreed', (_case, email, sent) => {
    const slots = freshSlots(teamData, { Photo: { base64: 'cGhvdG8=', fileName: 'me.jpg' } });
    expect(registrationBody({ ...leader, email }, slots)).toEqual({
      TeamName: 'الصقور',
      NameP1: 'محمد',
      NameP2: 'علي ',
      NameP3: 'حسن',
      NameP4: 'الكواري',
      Qid: '28400000099',
      MemberNationality: 'قطري',
      PhoneNumber: '55551111,66662222',
      CodeContry: '+974',
      UserEmail: sent,
      DocIban: null,
      DocIbanFileContent: null,
      DocPhoto: 'me.jpg',
      DocPhotoFileContent: 'cGhvdG8=',
      DocQid2: null,
      DocQid2FileContent: null,
      DocQid1: null,
      DocQid1FileContent: null,
      DocHelth: null,
      DocHelthFileContent: null,
      terms: true,
      BirthDate: '2001-06-30',
      Participation: '0',
    });
  });
});
