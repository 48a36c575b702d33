import {
  asciiDigits,
  type HistoryAction,
  type OrganiserRole,
  type TeamDocumentFilter,
  type TeamState,
} from '../../src/contract';

// The names the console shares with the server's texts and exports, from the contract's table.
export {
  ACTOR_NAMES,
  DOCUMENT_NAMES,
  MEMBER_ROLE_NAMES,
  PARTICIPATION_NAMES,
  TEAM_STATE_NAMES as STATE_NAMES,
  VERDICT_NAMES,
} from '../../src/contract';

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

/** The teams table's filter by documents. */
export const DOCUMENT_FILTER_NAMES: Record<TeamDocumentFilter, string> = {
  pending: 'بها مستندات بانتظار المراجعة',
  rejected: 'بها مستندات مرفوضة',
  accepted: 'كل مستنداتها مقبولة',
  complete: 'مكتملة (لا نواقص)',
  reviewed: 'روجعت كل مستنداتها',
};

export const ROLE_NAMES: Record<OrganiserRole, string> = {
  viewer: 'مشاهد',
  reviewer: 'مراجع',
  admin: 'مدير',
};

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
  leader_password_reset: 'كلمة مرور جديدة للقائد',
  leader_email_changed: 'تغيير بريد القائد',
};

/*
 * Dates and figures: one shape everywhere, in the order Arabic writes them (day, month, year:
 * "27/12/2026"), with ASCII digits like every QID, phone number and count the console shows and
 * the console's server messages, whatever the browser's language settings; times on 24 hours.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" as the console writes a day: "DD/MM/YYYY". */
export const formatDay = (day: string) => {
  const [year, month, date] = day.slice(0, 10).split('-');
  return year && month && date ? `${date}/${month}/${year}` : day;
};

/** A moment (milliseconds since the epoch) in this browser's time zone: "DD/MM/YYYY، HH:MM". */
export const formatTime = (ms: number) => {
  const at = new Date(ms);
  const day = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${day}، ${two(at.getHours())}:${two(at.getMinutes())}`;
};

/** A day typed as "DD/MM/YYYY" (one-digit day or month allowed) as "YYYY-MM-DD", or undefined. */
export function parseDay(typed: string): string | undefined {
  const match = /^\s*([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{4})\s*$/.exec(asciiDigits(typed));
  if (!match) return undefined;
  const day = `${match[3]}-${two(Number(match[2]))}-${two(Number(match[1]))}`;
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(day) ? day : undefined;
}

/** A person's four name parts, as the app shows them. */
export const displayName = (name: string) => name.split('#').join(' ');

/**
 * How far the organisers' review of a team's documents is: "reviewed" when every document it
 * has is accepted, otherwise the three counts. Apart from "complete" (nothing missing).
 */
export function reviewCounts(team: { accepted: number; rejected: number; pending: number }) {
  if (team.pending === 0 && team.rejected === 0 && team.accepted > 0) return REVIEWED;
  return `${team.accepted} مقبول · ${team.pending} بانتظار المراجعة · ${team.rejected} مرفوض`;
}
export const REVIEWED = 'تمت المراجعة';
export const COMPLETE = 'مكتمل';
