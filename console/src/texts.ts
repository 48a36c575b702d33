import type { DocumentSlot, HistoryAction, OrganiserRole, TeamState } from '../../src/contract';

export const STATE_NAMES: Record<TeamState, string> = {
  open: 'مفتوح',
  requested: 'طلب الاعتماد',
  validated: 'معتمد',
  closed: 'مغلق',
};

/** Dark enough for white text at 4.5:1 or more. */
export const TONES = {
  neutral: '#495057',
  warning: '#9A3412',
  good: '#1B5E20',
  bad: '#B00020',
  dark: '#212529',
} as const;

export const STATE_COLOURS: Record<TeamState, string> = {
  open: TONES.neutral,
  requested: TONES.warning,
  validated: TONES.good,
  closed: TONES.dark,
};

export const ROLE_NAMES: Record<OrganiserRole, string> = {
  viewer: 'مشاهد',
  reviewer: 'مراجع',
  admin: 'مدير',
};

export const MEMBER_ROLE_NAMES = {
  leader: 'قائد الفريق',
  main: 'أساسي',
  reserve: 'احتياطي',
} as const;

export const DOCUMENT_NAMES: Record<DocumentSlot, string> = {
  photo: 'صورة شخصية',
  qid1: 'البطاقة الشخصية (الجهة الأماميه)',
  qid2: 'البطاقة الشخصية (الجهة الخلفية)',
  iban: 'شهادة الحساب البنكي',
  helth: 'الشهاده الصحيه',
};

/** A document's judgement as its badge names it: pending, or by an organiser or the automatic check. */
export const VERDICT_NAMES = {
  pending: 'بانتظار المراجعة',
  organiser: { accepted: 'مقبول', rejected: 'مرفوض' },
  check: { accepted: 'مقبول بالفحص الآلي', rejected: 'مرفوض بالفحص الآلي' },
} as const;

export const HISTORY_NAMES: Record<HistoryAction, string> = {
  registered: 'تسجيل الفريق',
  member_added: 'إضافة عضو',
  member_changed: 'تعديل بيانات عضو',
  member_deleted: 'حذف عضو',
  member_moved: 'نقل عضو بين القائمتين',
  documents_changed: 'تغيير مستندات',
  validation_requested: 'طلب الاعتماد',
  document_judged: 'مراجعة مستند',
  validated: 'اعتماد الفريق',
  sent_back: 'إعادة الطلب للقائد',
  closed: 'إغلاق الفريق',
  reopened: 'إعادة فتح الفريق',
  settings: 'إعدادات البطولة',
};

export const ACTOR_NAMES = {
  leader: 'القائد',
  organiser: 'المنظم',
  command: 'أمر الإدارة',
  check: 'الفحص الآلي',
} as const;

export const PARTICIPATION_NAMES: Record<string, string> = {
  '1': 'نعم',
  '0': 'لا',
  '-1': 'لم يحدد',
};

const dateTime = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeStyle: 'short' });
export const formatTime = (ms: number) => dateTime.format(new Date(ms));

/** A person's four name parts, as the app shows them. */
export const displayName = (name: string) => name.split('#').join(' ');
