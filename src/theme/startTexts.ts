import { CHAMPIONSHIP_NAME, sharedMessages } from '../contract/texts';

/**
 * The fixed texts the start-up code shows or names: the update gate, the splash, the intro,
 * the waiting page of a later screen, the loading and failure words, every route's title (the
 * page's title in a browser) and the toasts' own words. In a browser they come with the start
 * bundle; the rest of the table (`texts.ts`, which holds these too) comes with the later screens.
 * The title and the server's failure read the texts they share with the server from the
 * contract's shared table (its own module: the whole contract is not for the start bundle).
 */
export const startTexts = {
  introTitle1: `${CHAMPIONSHIP_NAME} `,
  introTitle2: 'النسخة الحادية عشر ٢٠٢٢',
  signUp: 'سجل فريقك الأن',
  manageTeam: 'إداره الفريق',
  loginBefore1: 'إن قمت بالتسجيل مسبقاً يمكنك',
  loginBefore2: 'إداره فريقك من خلال الرابط التالي',
  TermsAndConditions: ' الشروط و الأحكام',
  serverError: sharedMessages.serverError,
  appName: 'زلفورين',
  loading: 'جاري التحميل',
  updating: 'جاري تحديث التطبيق',
  offline: 'لا يوجد اتصال بالإنترنت، بياناتك وصورك محفوظة، حاول مرة أخرى عند عودة الاتصال',
  resetPasswordTitle: 'استعادة كلمة المرور',
  RegisterTeam: 'تسجيل فريق',
  team: 'فريق',
  addMember: 'إضافة عضو ',
  updateMember: 'تعديل عضو',
  upload: 'تحميل',
  leader: 'قائد الفريق',
  editMyProfile: 'تعديل صفحتي',
  requestId: 'رقم الطلب',
} as const;

export type StartTextKey = keyof typeof startTexts;

/** The Arabic text of a start key (see `t` in `texts.ts` for every key). */
export function t(key: StartTextKey): string {
  return startTexts[key];
}
