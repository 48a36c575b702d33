import { t, texts, UNUSED_KEYS, type TextKey } from './texts';

const keys = Object.keys(texts) as TextKey[];

describe('text table', () => {
  it('gives every key a text', () => {
    expect(keys.filter((key) => t(key).length === 0)).toEqual([]);
  });

  it.each<[TextKey, string]>([
    ['introTitle1', 'بطولة زلفورين '],
    ['addMember', 'إضافة عضو '],
    ['confirmDelete', ' هل أنت متأكد من حذف هذا العضو ؟'],
    ['TermsAndConditions', ' الشروط و الأحكام'],
  ])('keeps the blanks at the ends of %s', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('keeps the two blanks before the line break of the empty-list texts', () => {
    expect(t('NoMainMembersYet')).toBe(
      'ليس لديك أعضاء أساسيين في فريقك  \nحتي الأن قم بإضافه عضو أساسي جديد',
    );
    expect(t('NoOptionalMembersYet')).toBe(
      'ليس لديك أعضاء إحتياطيين في فريقك  \nحتي الأن قم بإضافه عضو  إحتياطي جديد ',
    );
  });

  // These keys read their texts from the table the server shares: whatever that table says,
  // the app's keys keep their own texts, letter for letter.
  it.each<[TextKey, string]>([
    ['serverError', 'حدث خطأ فالخادم الرئيسي'],
    ['teamValidated', 'الفريق معتمد لا يمكنك التعديل'],
    ['notleader', 'يجب الا يقل عمر قائد الفريق عن ٢١ سنه'],
    ['nationalityIdFormatError', 'خطأ في ادخال الرقم القومي (١١ رقم)'],
    ['numberFormatError', 'خطأ في صيغه رقم الهاتف'],
    ['emailFormatError', 'خطأ في ادخال البريد الألكتروني'],
    ['docQidFrontWrapped', 'البطاقة الشخصية\n (الجهة الأماميه)'],
    ['docHealth', 'الشهاده الصحيه (إن وجدت)'],
  ])('keeps its own text for %s, shared with the server', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('joins the add-member title with a blank between the words', () => {
    expect(t('addMember') + t('mainMember')).toBe('إضافة عضو أساسي');
  });

  it('holds the twelve "مطلوب" messages as separate keys, beside the star\'s spoken name', () => {
    const required = keys.filter((key) => texts[key] === 'مطلوب' && key !== 'requiredMark').sort();
    expect(required).toEqual(
      [
        'userNameError',
        'passwordError',
        'teamNameError',
        'yourNameError',
        'fatherNameError',
        'grandfatherNameError',
        'fullNameError',
        'nationalityIdError',
        'nationalityError',
        'dateOfBirthError',
        'joinTeamBeforeError',
        'phoneNumberError',
      ].sort(),
    );
  });

  it('gives the keys no screen shows no text, and none of them is a shown key', () => {
    expect(UNUSED_KEYS).toHaveLength(30);
    expect(new Set(UNUSED_KEYS).size).toBe(30);
    expect(UNUSED_KEYS.filter((key) => key in texts)).toEqual([]);
  });
});

// A key that the table does not hold is refused by the compiler.
// @ts-expect-error: 'passwordLengthError' has no text
const refused: TextKey = 'passwordLengthError';
void refused;
