import { type Kysely, sql } from 'kysely';

/*
 * The organisers' search keys of every team made again, folded and for every member: the start
 * of each word of the team's and its leader's names, each whole word of every member's name,
 * every e-mail and every phone (with its dial code and without), all folded alike (compatibility
 * forms unfolded, marks and tatweel left out, alef, yeh and teh marbuta variants taken as one,
 * lower case, ASCII digits), as the server writes them from now on at every change of a team.
 * The rules are copied here as they were written.
 */

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[\u0640\p{Cf}]/gu, '')
    .replace(/[\u0622\u0623\u0625\u0671-\u0673\u0675]/g, '\u0627')
    .replace(/[\u0649\u06cc\u06d0\u06d2]/g, '\u064a')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u06a9/g, '\u0643')
    .toLowerCase()
    .replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) & 0xf))
    .normalize('NFC');
}

const words = (text: string) => [
  ...new Set(
    fold(text)
      .split(/[\s#]+/)
      .filter(Boolean)
      .map((word) => [...word].slice(0, 100).join('')),
  ),
];

interface Person {
  team_id: number;
  role: string;
  name: string;
  email: string | null;
  phone_code: string;
  phone_number: string;
}

function keysOf(teamName: string, people: Person[]): string[] {
  const keys = new Set<string>();
  const starts = (text: string) => {
    for (const word of words(text).slice(0, 12)) {
      const letters = [...word];
      for (let n = 1; n <= Math.min(letters.length, 16); n += 1) {
        keys.add(letters.slice(0, n).join(''));
      }
      keys.add(word);
    }
  };
  starts(teamName);
  for (const person of people) {
    if (person.role === 'leader') starts(person.name);
    else for (const word of words(person.name).slice(0, 12)) keys.add(word);
    if (person.email) for (const word of words(person.email)) keys.add(word);
    const code = person.phone_code.replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) & 0xf));
    for (const number of person.phone_number.split(',')) {
      const digits = number.replace(/[^0-9]/g, '');
      if (!digits) continue;
      keys.add(`tel:${digits}`);
      keys.add(`tel:${code.replace(/[^0-9]/g, '')}${digits}`);
    }
  }
  return [...keys];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows: teams } = await sql<{
    id: number;
    name: string;
  }>`SELECT id, name FROM teams ORDER BY id`.execute(db);
  const { rows: people } = await sql<Person>`SELECT team_id, role, name, email, phone_code,
      phone_number FROM people ORDER BY team_id, id`.execute(db);
  const byTeam = new Map<number, Person[]>();
  for (const person of people) {
    const team = Number(person.team_id);
    byTeam.set(team, [...(byTeam.get(team) ?? []), person]);
  }
  await sql`DELETE FROM team_words`.execute(db);
  for (const team of teams) {
    const keys = keysOf(team.name, byTeam.get(Number(team.id)) ?? []);
    for (let at = 0; at < keys.length; at += 200) {
      const values = keys.slice(at, at + 200).map((key) => sql`(${key}, ${team.id})`);
      await sql`INSERT INTO team_words (word, team_id) VALUES ${sql.join(values)}`.execute(db);
    }
  }
}
