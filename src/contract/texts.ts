/*
 * The Arabic texts the server, the app and the console share, each written once: the server's
 * refusals that the app's forms or the console also show themselves (or that the tests look
 * for), and the names all three give documents, team states, roles and judges. Every other
 * text is kept by the one side that shows it: the server's in `server/messages.ts`, the app's
 * in `src/theme/texts.ts`, the console's in `console/src/texts.ts`.
 */
import type { DocumentSlot, HistoryItem, MemberRole, TeamState, Verdict } from './console';

/** The championship's name, as the app's title, the console, the server's mails and files give it. */
export const CHAMPIONSHIP_NAME = 'بطولة زلفورين';

/** The refusals and notices of the server that the app or the console write too. */
export const sharedMessages = {
  serverError: 'حدث خطأ فالخادم الرئيسي',
  tooManyRequests: (minutes: string) =>
    `عدد كبير من الطلبات من هذا العنوان، حاول مرة أخرى بعد ${minutes} دقيقة`,
  teamClosed: 'الفريق مغلق لا يمكنك التعديل',
  teamValidated: 'الفريق معتمد لا يمكنك التعديل',
  mainFull: 'اكتمل العدد المسموح به من الأعضاء الأساسيين',
  backupFull: 'اكتمل العدد المسموح به من الأعضاء الأحتياطيين',
  notLeaderAge: 'يجب الا يقل عمر قائد الفريق عن ٢١ سنه',
  termsRequired: 'يجب الموافقه علي الشروط والاحكام',
  resetRefused: 'الرمز غير صحيح أو انتهت صلاحيته، اطلب رمزاً جديداً إن لزم',
  resetCodeFormat: 'الرمز يتكون من ٦ أرقام',
  /** A person's entries the forms check as the server does. */
  field: {
    qid: 'خطأ في ادخال الرقم القومي (١١ رقم)',
    // A QID of another nationality: any number of digits up to twenty, no rule of eleven.
    qidDigits: 'رقم البطاقة الشخصية يجب أن يكون أرقاماً فقط، حتى ٢٠ رقماً',
    phone: 'خطأ في صيغه رقم الهاتف',
    email: 'خطأ في ادخال البريد الألكتروني',
    birthDate: 'تاريخ الميلاد غير صحيح',
  },
  /** The leader's report, which the console shows as the leader's app receives it. */
  report: {
    rejected: (document: string, reason: string) => `${document}: مرفوض، ${reason}`,
  },
} as const;

/** Document names as the leader's screens, his report, the console and its exports write them. */
export const DOCUMENT_NAMES: Record<DocumentSlot, string> = {
  photo: 'صورة شخصية',
  qid1: 'البطاقة الشخصية (الجهة الأماميه)',
  qid2: 'البطاقة الشخصية (الجهة الخلفية)',
  iban: 'شهادة الحساب البنكي',
  helth: 'الشهاده الصحيه',
};

/** A team's state as the console and its exports name it. */
export const TEAM_STATE_NAMES: Record<TeamState, string> = {
  open: 'مفتوح',
  requested: 'طلب الاعتماد',
  validated: 'معتمد',
  closed: 'مغلق',
};

/** A member's role as the console and its exports name it. */
export const MEMBER_ROLE_NAMES: Record<MemberRole, string> = {
  leader: 'قائد الفريق',
  main: 'أساسي',
  reserve: 'احتياطي',
};

/** A stored participation ("1", "0", "-1") as the console and its exports name it. */
export const PARTICIPATION_NAMES: Record<string, string> = {
  '1': 'نعم',
  '0': 'لا',
  '-1': 'لم يحدد',
};

/** The automatic checks (photos, ID cards) as a judge: in the history, the console, the report. */
export const CHECK_JUDGE = 'الفحص الآلي';

/** Who made a line of a team's history, as the console and its exports name them. */
export const ACTOR_NAMES: Record<HistoryItem['actorKind'], string> = {
  leader: 'القائد',
  organiser: 'المنظم',
  command: 'أمر الإدارة',
  check: CHECK_JUDGE,
};

/** A verdict in a word. */
export const VERDICT_WORDS: Record<Verdict, string> = { accepted: 'مقبول', rejected: 'مرفوض' };

/**
 * A document's judgement as the console's badges and its exports name it: waiting for a
 * reviewer, an organiser's verdict, or the automatic check's, which names its judge.
 */
export const VERDICT_NAMES = {
  pending: 'بانتظار المراجعة',
  organiser: VERDICT_WORDS,
  check: {
    accepted: `${VERDICT_WORDS.accepted} ب${CHECK_JUDGE}`,
    rejected: `${VERDICT_WORDS.rejected} ب${CHECK_JUDGE}`,
  },
} as const;
