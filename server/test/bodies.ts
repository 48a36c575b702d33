// The request bodies the app sends, as the server tests and the benchmarks build them: a leader's
// registration (`NewTeamAndLeader`) and a member's record (`AddNewMember`), without pictures.

/** `base` with `overrides` laid over it, typed as the result is. */
const over = <B, O extends object>(base: B, overrides: O) =>
  ({ ...base, ...overrides }) as Omit<B, keyof O> & O;

/** A registration's fields without documents; `overrides` adds documents or changes a field. */
export function registrationFields<O extends object = object>(overrides: O = {} as O) {
  return over(
    {
      TeamName: 'فريق النجوم',
      NameP1: 'أحمد',
      NameP2: 'محمد',
      NameP3: 'علي',
      NameP4: 'الكواري',
      Qid: '29000000000',
      MemberNationality: 'قطري',
      PhoneNumber: '55123456',
      CodeContry: '+974',
      UserEmail: 'leader@example.com',
      terms: true,
      BirthDate: '1990-04-01',
      Participation: '0',
    },
    overrides,
  );
}

/** A main member's record for team `teamsId` without documents; `overrides` changes fields. */
export function memberFields<O extends object = object>(teamsId: number, overrides: O = {} as O) {
  return over(
    {
      userQid: '29100000000',
      userNationality: 'سعودي',
      userName: 'سالم#أحمد#حسن#المري',
      phoneNumber: '55998877',
      phoneCode: '+974',
      userEmail: null,
      userType: 3,
      active: true,
      biUserDoc: null as Record<string, string | null> | null,
      isTeamLeader: false,
      isRegular: true,
      isBackUpMember: false,
      teamsId,
      isValidated: true,
      birthDate: '2000-02-03',
      participation: '1',
    },
    overrides,
  );
}
