import ExcelJS from 'exceljs';

import type { Queryable, Role } from '../db/schema';
import { stateOf } from '../db/teams';
import { notFound } from '../domain/refusal';
import { displayName } from '../../src/contract';

const ROLE_NAMES: Record<Role, string> = {
  leader: 'قائد الفريق',
  main: 'أساسي',
  reserve: 'احتياطي',
};
const STATE_NAMES = {
  open: 'مفتوح',
  requested: 'طلب الاعتماد',
  validated: 'معتمد',
  closed: 'مغلق',
};
const PARTICIPATION_NAMES: Record<string, string> = { '1': 'نعم', '0': 'لا', '-1': 'لم يحدد' };

const COLUMNS = [
  { header: 'رقم الفريق', key: 'teamId', width: 11 },
  { header: 'الفريق', key: 'team', width: 26 },
  { header: 'حالة الفريق', key: 'state', width: 14 },
  { header: 'نوع العضوية', key: 'role', width: 13 },
  { header: 'الاسم', key: 'name', width: 34 },
  { header: 'رقم البطاقة الشخصية', key: 'qid', width: 18 },
  { header: 'الجنسية', key: 'nationality', width: 14 },
  { header: 'الهاتف', key: 'phone', width: 20 },
  { header: 'البريد الإلكتروني', key: 'email', width: 28 },
  { header: 'تاريخ الميلاد', key: 'birthDate', width: 13 },
  { header: 'مشاركة سابقة', key: 'participation', width: 13 },
];

/**
 * The roster of one team, or of every validated team, as an XLSX workbook: a right-to-left
 * sheet, Arabic headers, one row per member (leader first, then main, then reserve members).
 */
export async function rosterWorkbook(
  db: Queryable,
  which: { teamId: number } | 'validated',
): Promise<Buffer> {
  let teams = db
    .selectFrom('teams')
    .select(['id', 'name', 'closed', 'validated', 'validation_requested']);
  teams =
    which === 'validated' ? teams.where('validated', '=', 1) : teams.where('id', '=', which.teamId);
  const chosen = await teams.orderBy('id').execute();
  if (which !== 'validated' && chosen.length === 0) throw notFound();

  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Zelvorin';
  const sheet = workbook.addWorksheet('الأعضاء', {
    views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = COLUMNS;
  sheet.getRow(1).font = { bold: true };
  const rank = { leader: 0, main: 1, reserve: 2 } as const;
  for (const team of chosen) {
    const people = await db
      .selectFrom('people')
      .select([
        'id',
        'role',
        'name',
        'qid',
        'nationality',
        'phone_code',
        'phone_number',
        'email',
        'birth_date',
        'participation',
      ])
      .where('team_id', '=', team.id)
      .execute();
    people.sort((a, b) => rank[a.role] - rank[b.role] || a.id - b.id);
    for (const person of people) {
      sheet.addRow({
        teamId: team.id,
        team: team.name,
        state: STATE_NAMES[stateOf(team)],
        role: ROLE_NAMES[person.role],
        name: displayName(person.name),
        qid: person.qid,
        nationality: person.nationality,
        phone: `${person.phone_code} ${person.phone_number}`,
        email: person.email ?? '',
        birthDate: person.birth_date,
        participation: PARTICIPATION_NAMES[person.participation] ?? '',
      });
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
