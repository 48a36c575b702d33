import { DOCUMENT_NAMES, sharedMessages } from '../contract';
import { startTexts } from './startTexts';

/** A document's name broken before its bracket, for the narrow tiles. */
const wrapped = (name: string) => name.replace(' (', '\n (');

/**
 * Every fixed Arabic text of the app, by key, exactly as it is shown: the start screens' own
 * (`startTexts`, which the start-up code reads without this table) and the later screens'.
 * The texts the server sends too (a refusal the forms also give, a document's name) are read
 * from the contract's shared table; the keys and their texts stay the app's own.
 */
const ar = {
  ...startTexts,
  HaveNoAccount: 'ليس لديك حساب ؟',
  signIn: 'تسجيل الدخول',
  userName: 'إسم المستخدم',
  password: 'كلمه المرور',
  userNameError: 'مطلوب',
  passwordError: 'مطلوب',
  teamName: 'إسم الفريق',
  leaderData: 'بيانات قائد الفريق',
  yourName: 'الاسم',
  fatherName: 'اسم الاب',
  grandfatherName: 'اسم الجد',
  familyName: 'اسم العائلة',
  nationalityId: 'رقم البطاقة الشخصية',
  nationality: 'الجنسية',
  dateOfBirth: 'تاريخ الميلاد',
  joinTeamBefore: 'هل شاركت سابقا ؟',
  number: 'رقم الجوال',
  email: 'البريد الإلكتروني',
  ifExist: 'إن وجد',
  next: 'التالى',
  save: 'حفظ',
  mainMember: 'أساسي',
  optionalMember: 'أحتياطي',
  notleader: sharedMessages.notLeaderAge,
  parentsPermissions: 'يجب موافقه ولي الأمر لمن يقل عمره عن ١٦ سنه',
  teamNameError: 'مطلوب',
  yourNameError: 'مطلوب',
  fatherNameError: 'مطلوب',
  grandfatherNameError: 'مطلوب',
  fullNameError: 'مطلوب',
  nationalityIdError: 'مطلوب',
  nationalityIdFormatError: sharedMessages.field.qid,
  nationalityError: 'مطلوب',
  dateOfBirthError: 'مطلوب',
  joinTeamBeforeError: 'مطلوب',
  phoneNumberError: 'مطلوب',
  phoneNumberFormatError: 'يجب أن يكون الرقم ٨ أرقام',
  numberFormatError: sharedMessages.field.phone,
  emailFormatError: sharedMessages.field.email,
  dataNotComplete: 'برجاء مراجعه بياناتك',
  Register: 'تسجيل',
  AgreeAbout: 'أوافق على',
  OpenGallery: 'أختر من المعرض',
  OpenCamera: 'ألتقط من الكاميرا',
  Cancel: 'إلغاء',
  errorImageSize: 'الحجم الاقصى الصوره هو 5 MB',
  logOut: 'تسجيل الخروج',
  teamCoach: 'قائد الفريق',
  showData: 'عرض بيانات قائد الفريق',
  mainMembers: 'الأعضاء الأساسيين',
  optionalMembers: 'الأعضاء الأحتياطيين',
  NoMainMembersYet: 'ليس لديك أعضاء أساسيين في فريقك  \nحتي الأن قم بإضافه عضو أساسي جديد',
  NoOptionalMembersYet:
    'ليس لديك أعضاء إحتياطيين في فريقك  \nحتي الأن قم بإضافه عضو  إحتياطي جديد ',
  edit: 'تعديل البيانات',
  deleteMember: 'حذف العضو',
  teamValidated: sharedMessages.teamValidated,
  teamValidatedNoDelete: 'الفريق معتمد لا يمكنك الحذف',
  validateTeamMembers: 'طلب اعتماد الفريق',
  safeForLater: 'حفظ للأستكمال لاحقاً',
  mainMemberValidation: 'عدد الأعضاء الأساسيين يجب أن لا يقل عن ٧ أعضاء',
  agree: 'موافق',
  delete: 'حذف عضو',
  confirmDelete: ' هل أنت متأكد من حذف هذا العضو ؟',
  yes: 'نعم',
  no: 'لا',
  Profile: 'صفحتى',
  cardNum: 'رقم البطاقة الشخصية',
  Nationality: 'الجنسية',
  birthDate: 'تاريخ الميلاد',
  doYouShare: 'هل شاركت سابقاً؟',
  mobileNum: 'رقم الجوال',
  Email: 'البريد الإلكتروني',
  digitsOnly: 'أدخل أرقام انجليزيه فقط',
  Done: 'تم',
  dialCode: 'مفتاح الدولة',
  close: 'إغلاق',
  date: 'التاريخ',
  requiredMark: 'مطلوب',
  termsDocument: 'الشروط و الأحكام',
  page: 'صفحة',
  pageOf: 'من',
  // The kit preview's own labels (a development page, not part of the app's screens).
  previewTextFields: 'حقول النص',
  previewSelects: 'الاختيار والهاتف',
  previewButtons: 'الأزرار',
  previewSheet: 'اللوحة السفلية',
  previewDialCodes: 'مفاتيح الدول',
  previewSuccess: 'تمت الإضافة بنجاح',
  previewTeamName: 'فريق الصقور',
  // Texts the app shows that have no key of their own elsewhere.
  mustAgreeTerms: sharedMessages.termsRequired,
  notAPicture: 'الملف المختار ليس صورة',
  teamNameHeading: 'اسم الفريق',
  // Names read by assistive technology for controls that show only a picture.
  removePicture: 'حذف الصورة',
  back: 'رجوع',
  termsCheckBox: 'الموافقة على الشروط و الأحكام',
  // Names read out by screen readers, and the terms screen's own controls.
  termsLoadFailed: 'تعذر تحميل الشروط و الأحكام',
  retry: 'إعادة المحاولة',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  // A forgotten password.
  forgetPassword: 'نسيت كلمة المرور؟',
  recievedCode: 'الرمز المرسل إليك',
  recievedCodeError: sharedMessages.resetCodeFormat,
  newPassword: 'كلمة المرور الجديدة',
  confirmNewPassword: 'تأكيد كلمة المرور الجديدة',
  newPasswordError: 'كلمة المرور ٨ أرقام على الأقل',
  confirmNewPasswordError: 'أعد كتابة كلمة المرور الجديدة',
  mustMatch: 'يجب أن تتطابق كلمتا المرور',
  TwoPasswordError: 'كلمتا المرور غير متطابقتين',
  resetCodeSent:
    'إن كان الرقم مسجلاً لقائد فريق فسيصله رمز من ٦ أرقام على بريده الإلكتروني، صالح لمدة ١٥ دقيقة',
  sendCodeAgain: 'إرسال رمز جديد',
  // Moving a member between the lists.
  transferMember: 'نقل العضو',
  fromMainToOptional: 'نقل إلى الأعضاء الأحتياطيين',
  fromOptionalToMain: 'نقل إلى الأعضاء الأساسيين',
  memberTransferred: 'تم نقل العضو بنجاح',
  // What a finished change says.
  memberDeleted: 'تم حذف العضو بنجاح',
  validationRequested: 'تم تقديم طلب اعتماد الفريق بنجاح',
  memberUpdated: 'تم تحديث بيانات العضو بنجاح',
  profileUpdated: 'تم تحديث الملف الشخصي',
  // The team's state on the team card.
  teamStateValidated: 'تم اعتماد الفريق',
  teamStateClosed: 'الفريق مغلق، لا يمكن التعديل',
  teamStateRequested: 'تم طلب اعتماد الفريق، بانتظار قرار المنظمين',
  teamStateReturned: 'أعاد المنظمون الفريق للتعديل',
  // A person's documents: their captions on the upload and the profile, and on the edit tiles.
  docIbanCertificate: DOCUMENT_NAMES.iban,
  docIbanPicture: 'صوره الحساب البنكي',
  docPhoto: DOCUMENT_NAMES.photo,
  docQidBack: DOCUMENT_NAMES.qid2,
  docQidBackWrapped: wrapped(DOCUMENT_NAMES.qid2),
  docQidFront: DOCUMENT_NAMES.qid1,
  docQidFrontWrapped: wrapped(DOCUMENT_NAMES.qid1),
  docHealth: `${DOCUMENT_NAMES.helth} (إن وجدت)`,
  // A request that reached no server: the device is offline.
  // A send with pictures under way, and leaving it.
  sending: 'جارٍ الإرسال',
  sentWaiting: 'تم الإرسال، بانتظار رد الخادم',
  leaveSendTitle: 'إلغاء الإرسال؟',
  leaveSendQuestion:
    'لم يكتمل الإرسال بعد. إن غادرت الآن يُلغى الإرسال، وتبقى بياناتك وصورك محفوظة على هذا الجهاز.',
  removeSendQuestion: 'لم يكتمل الإرسال بعد. حذف الصورة الآن يلغي الإرسال.',
  keepSending: 'متابعة الإرسال',
  cancelSending: 'إلغاء الإرسال',
  sendMayHaveArrived: 'أُلغي الإرسال بعد وصول البيانات كاملة، وقد يكون الخادم حفظها',
  // Leaving a form with entries.
  leaveFormTitle: 'مغادرة النموذج؟',
  leaveFormQuestion:
    'تبقى البيانات والصور التي أدخلتها محفوظة على هذا الجهاز فقط، حتى ترسلها أو تحذفها.',
  stayOnForm: 'البقاء',
  leaveKeepDraft: 'المغادرة مع الحفظ',
  leaveDiscardDraft: 'حذف البيانات والمغادرة',
  draftRestored: 'تمت استعادة البيانات المحفوظة على هذا الجهاز',
  discardDraft: 'حذف البيانات المحفوظة',
  // What the server refuses, known to the form before the pictures.
  namePartTooLong: 'الحد الأقصى ٦٠ حرفاً',
  teamNameTooLong: 'الحد الأقصى ١٠٠ حرف',
  nameNeedsLetter: 'يجب أن يحتوي الاسم على حروف',
  nameHasSeparator: 'لا يمكن استخدام الرمز # في الاسم',
  unsafeCharacters: 'يحتوي النص على رموز غير مسموح بها',
  qidDigitsOnly: sharedMessages.field.qidDigits,
  phoneOtherFormat: 'يجب أن يكون الرقم من ٤ إلى ١٥ رقماً',
  birthDateInvalid: sharedMessages.field.birthDate,
  teamClosedNoEdit: sharedMessages.teamClosed,
  teamClosedNoDelete: 'الفريق مغلق لا يمكنك الحذف',
  reportList: 'ما ينقص كل عضو',
} as const;

/** Keys the table holds that no screen shows; they carry no text. */
export const UNUSED_KEYS = [
  'passwordLengthError',
  'errorInUploading',
  'numberError',
  'send',
  'confirm',
  'canMakeTeamVaild',
  'optionalMemberValidation',
  'coachName',
  'coachEmail',
  'coachNumber',
  'coachName2',
  'createTeam',
  'registerYourTeamNow',
  'tripleName',
  'confirmPassword',
  'tripleNameError',
  'confirmPasswordError',
  'emailError',
  'CreateTeam',
  'addedSuccessfully',
  'addedDetails',
  'fullName',
  'NationalityData',
  'familyNameError',
  'terms',
  'Iagree',
  'NoTeamYet',
  'editleaderData',
  'loginError',
  'teamLeaderNameError',
] as const;

export type TextKey = keyof typeof ar;

/**
 * The Arabic text of a key, looked up in the one table: the app has one language, so no
 * localisation runtime stands between a key and its text. A key the table does not hold is a
 * type error.
 */
export function t(key: TextKey): string {
  return ar[key];
}

export const texts = ar;
