/*
 * Supplies the console's fixed wording as one constant table, in which an entry is either a
 * finished string or a function that puts a count or ready-made text into its sentence. The
 * queue's handlers pass entries to `invalid` or `conflict` as the refusal's text, while the roster
 * export takes the championship's name from here for its file name. The login failures are built
 * from the shared `messages`, so a change of wording there shows here too.
 */
import { asciiDigits, CHAMPIONSHIP_NAME } from '../../src/contract';
import { messages } from '../messages';

/**
 * Arabic texts of the console API's refusals and of the history it writes. Their digits are
 * ASCII, as every figure, QID and date the console draws (the leader's report, which the
 * console shows as the leader's app receives it, keeps the app's digits).
 */
export const consoleMessages = {
  signInRequired: 'يجب تسجيل الدخول إلى لوحة المنظمين أولاً',
  sessionExpired: 'انتهت الجلسة لعدم النشاط، يرجى تسجيل الدخول مرة أخرى',
  /** A session in use, ended by its lifetime. */
  sessionLifetimeOver: (hours: number) =>
    `انتهت الجلسة بعد مرور ${hours} ساعة على تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى`,
  loginFailed: messages.loginFailed,
  // Only the argument is converted, before the shared template receives it; digits written in the
  // template itself would pass through unchanged.
  loginLocked: (minutes: string) => messages.loginLocked(asciiDigits(minutes)),
  crossSite: 'تم رفض الطلب لأنه لم يصدر من لوحة المنظمين',
  roleTooLow: 'صلاحياتك لا تسمح بهذه العملية',
  qidFormat: 'رقم البطاقة الشخصية 11 رقماً',
  roleInvalid: 'الصلاحية يجب أن تكون مشاهد أو مراجع أو مدير',
  organiserExists: 'يوجد حساب منظم بهذا الرقم',
  notSelf: 'لا يمكنك حذف حسابك',
  passwordInvalid: 'كلمة المرور الجديدة من 8 إلى 128 حرفاً',
  passwordWrong: 'كلمة المرور الحالية غير صحيحة',
  reasonRequired: 'يجب كتابة السبب (حتى 300 حرف)',
  unsafeText: 'النص يحتوي على رموز تحكم أو رموز غير مسموح بها، احذفها ثم أعد المحاولة',
  verdictInvalid: 'الحكم يجب أن يكون مقبول أو مرفوض',
  noDocument: 'المستند غير موجود',
  judgementUnseen: 'يجب أن يذكر الحكم الصورة التي رآها المراجع وإصدار الفريق',
  documentChanged: 'تغيرت صورة هذا المستند منذ فتحت الصفحة، راجع الصورة الجديدة ثم أعد الحكم',
  // One document has its own sentence with the number as a word; any other count is written as a
  // figure, so 3 gives "3 من المستندات...". Zero is not special-cased and would read "0 من...".
  notReviewed: (count: number) =>
    count === 1 ? 'مستند مطلوب واحد لم يُقبل بعد' : `${count} من المستندات المطلوبة لم تُقبل بعد`,
  staleTeam: 'تغيرت حالة الفريق منذ فتحت الصفحة، راجع الحالة الجديدة ثم أعد المحاولة',
  notRequested: 'لم يطلب الفريق الاعتماد',
  incomplete: 'الفريق لا يستوفي المتطلبات الأساسية',
  alreadyValidated: 'الفريق معتمد بالفعل',
  teamIsClosed: 'الفريق مغلق، أعد فتحه أولاً',
  nothingToSendBack: 'لا يوجد طلب اعتماد أو اعتماد لإعادته',
  alreadyClosed: 'الفريق مغلق بالفعل',
  notClosed: 'الفريق ليس مغلقاً',
  datesInvalid: 'يجب إدخال تاريخين صحيحين، البداية قبل النهاية',
  textInvalid: 'نص فترة التسجيل مطلوب (حتى 300 حرف)',
  capacityInvalid: 'السعة عدد صحيح: الأساسيون من 1 إلى 1000، والاحتياطيون من 0 إلى 1000',
  searchInvalid: 'معايير البحث غير صحيحة',
  // `teams` is inserted as it comes, so the caller joins the names beforehand.
  overCapacity: (teams: string) =>
    `السعة الجديدة أقل من عدد أعضاء هذه الفرق الحالي: ${teams}. لن يُحذف أحد منهم، لكنها لن تستطيع إضافة أعضاء. احفظ مرة أخرى مع التأكيد إن كان هذا ما تريد`,
  keptOverCapacity: (teams: string) => `فرق فوق السعة الجديدة: ${teams}`,
  claimLost: 'لم يعد هذا المستند محجوزاً لك: راجعه منظم آخر أو يراجعه الآن، انتقل إلى التالي',
  exportBusy: 'يجري الآن تصدير آخر للفرق، حاول مرة أخرى بعد قليل',
  championship: CHAMPIONSHIP_NAME,
} as const;
