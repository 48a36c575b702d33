/** A person who breaks no rule of the add member and registration forms. */
export const VALID_PERSON = {
  yourName: 'محمد',
  fatherName: 'علي',
  grandfatherName: 'حسن',
  familyName: 'الكواري',
  nationalityId: '28400000123',
  phoneNumber: '55512345',
} as const;
