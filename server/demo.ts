import sharp from 'sharp';

import { updateChampionship } from './db/championship';
import { contentHash, saveDocument } from './db/documents';
import { findPersonByQid, insertPerson, setPasswordHash, updatePerson } from './db/people';
import { leaveToOrganisers } from './db/checks';
import type { Db, Role, Slot } from './db/schema';
import { insertTeam } from './db/teams';
import { hashPassword, newPassword, verifyPassword } from './domain/passwords';
import { makeDocumentThumbnail, makeThumbnail } from './domain/pictures';
import { refreshTeamSummary } from './domain/report';
import { END_DATE_MARK, todayUtc } from './domain/period';

export const DEMO_QID = '28400000001';
export const DEMO_TEAM_NAME = 'فريق الصقور';

export interface DemoLogin {
  qid: string;
  /** Known when it was just set or given and checked; the database holds only its hash. */
  password: string | undefined;
  teamId: number;
  biUserId: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** A 512 px portrait made of shapes, in the given colours. */
export async function demoPortrait(background: string, shirt: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
    <rect width="512" height="512" fill="${background}"/>
    <circle cx="256" cy="200" r="105" fill="#d9a47a"/>
    <ellipse cx="256" cy="500" rx="190" ry="150" fill="${shirt}"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A card-like picture (identity card side, bank certificate). */
export async function demoCard(tint: string): Promise<Buffer> {
  const lines = [150, 210, 270, 330]
    .map((y) => `<rect x="240" y="${y}" width="300" height="22" rx="8" fill="#c9c9c9"/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
    <rect width="640" height="400" rx="28" fill="${tint}"/>
    <rect x="50" y="120" width="150" height="190" rx="12" fill="#ffffff"/>${lines}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

interface DemoPerson {
  role: Role;
  name: string;
  qid: string;
  nationality: string;
  birth: string;
  colours: [string, string];
  documents: Slot[];
}

// Five main members with the leader, and gaps in the documents: the team report has
// something to say, and the team cannot be validated yet.
const PEOPLE: DemoPerson[] = [
  {
    role: 'leader',
    name: 'خالد#محمد#علي#الكواري',
    qid: DEMO_QID,
    nationality: 'قطري',
    birth: '1984-03-15',
    colours: ['#1f4e79', '#e07b00'],
    documents: ['photo', 'qid1', 'qid2', 'iban'],
  },
  {
    role: 'main',
    name: 'سالم#أحمد#حسن#المري',
    qid: '28400000002',
    nationality: 'قطري',
    birth: '1995-07-02',
    colours: ['#2e7d32', '#263238'],
    documents: ['photo', 'qid1', 'qid2', 'iban'],
  },
  {
    role: 'main',
    name: 'يوسف#خليل#إبراهيم#النعيمي',
    qid: '28400000003',
    nationality: 'قطري',
    birth: '1998-11-20',
    colours: ['#6a1b9a', '#f9a825'],
    documents: ['photo', 'qid1', 'qid2'],
  },
  {
    role: 'main',
    name: 'عبدالله#سعيد#ناصر#الهاجري',
    qid: '28400000004',
    nationality: 'سعودي',
    birth: '2001-01-09',
    colours: ['#00838f', '#3e2723'],
    documents: ['photo', 'qid1', 'qid2'],
  },
  {
    role: 'main',
    name: 'حمد#راشد#جاسم#الكبيسي',
    qid: '28400000005',
    nationality: 'قطري',
    birth: '2010-05-30',
    colours: ['#ad1457', '#1a237e'],
    documents: ['photo', 'qid1'],
  },
  {
    role: 'reserve',
    name: 'ماجد#فهد#سلمان#العتيبي',
    qid: '28400000006',
    nationality: 'كويتي',
    birth: '1999-09-12',
    colours: ['#4e342e', '#00695c'],
    documents: ['photo', 'qid1', 'qid2'],
  },
  {
    role: 'reserve',
    name: 'فيصل#علي#محمد#السليطي',
    qid: '28400000007',
    nationality: 'قطري',
    birth: '2003-02-25',
    colours: ['#37474f', '#c62828'],
    documents: ['photo'],
  },
];

const DEMO_PASSWORD = /^[0-9]{8,64}$/;

/**
 * The demo leader's sign-in when the demo team exists: with `password`, that password,
 * which becomes the demo leader's when it is not yet; without it the password is unknown
 * (only its hash is stored), unless `renew` sets a new one.
 */
export async function demoLogin(
  db: Db,
  options: { password?: string; renew?: boolean } = {},
): Promise<DemoLogin | undefined> {
  const leader = await findPersonByQid(db, DEMO_QID);
  if (!leader) return undefined;
  let password = options.password;
  if (password !== undefined && !DEMO_PASSWORD.test(password)) {
    throw new Error('the demo password must be 8 or more digits');
  }
  if (password === undefined && options.renew) password = newPassword();
  if (password !== undefined && !(await verifyPassword(password, leader.password_hash))) {
    await setPasswordHash(db, leader.id, await hashPassword(password));
  }
  return { qid: DEMO_QID, password, teamId: leader.team_id, biUserId: leader.id };
}

/**
 * Demo data: an edit period open around today (a week ago to a month ahead), capacities
 * 12 and 5, and the team "فريق الصقور" with its leader and six members with pictures.
 */
export async function createDemoData(
  db: Db,
  options: { password?: string; now?: number } = {},
): Promise<DemoLogin> {
  const now = options.now ?? Date.now();
  const password = options.password ?? newPassword();
  if (!DEMO_PASSWORD.test(password)) throw new Error('the demo password must be 8 or more digits');
  if (await findPersonByQid(db, DEMO_QID)) throw new Error('the demo team exists already');
  const passwordHash = await hashPassword(password);
  const pictures = await Promise.all(
    PEOPLE.map(async (person) => {
      const photo = await demoPortrait(...person.colours);
      const thumb = await makeThumbnail({ content: photo });
      return { photo, thumb, photoThumbnail: await makeDocumentThumbnail(photo) };
    }),
  );
  const card = async (tint: string) => {
    const content = await demoCard(tint);
    return { content, thumbnail: await makeDocumentThumbnail(content) };
  };
  const cards = {
    qid1: await card('#e3f2fd'),
    qid2: await card('#fff3e0'),
    iban: await card('#e8f5e9'),
    helth: await card('#fce4ec'),
  };
  const end = todayUtc(now + 30 * DAY);

  const ids = await db.transaction().execute(async (trx) => {
    await updateChampionship(trx, {
      start_date: todayUtc(now - 7 * DAY),
      end_date: end,
      // The end date is put in from the period whenever the text is shown.
      open_text: `باب التسجيل والتعديل مفتوح حتى ${END_DATE_MARK}`,
      closed_text: 'انتهت فترة التسجيل والتعديل',
      main_capacity: 12,
      backup_capacity: 5,
    });
    const locked = await insertTeam(trx, DEMO_TEAM_NAME, now);
    const teamId = locked.teamId;
    let leaderId = 0;
    for (const [index, person] of PEOPLE.entries()) {
      const id = await insertPerson(locked, {
        role: person.role,
        qid: person.qid,
        nationality: person.nationality,
        name: person.name,
        phone_number: `5512${person.qid.slice(-4)}`,
        phone_code: '+974',
        email: person.role === 'leader' ? 'leader@example.com' : null,
        birth_date: person.birth,
        participation: index % 2 === 0 ? '1' : '0',
        password_hash: person.role === 'leader' ? passwordHash : null,
        photo_thumb: null,
        created_at: now + index,
        updated_at: now + index,
      });
      if (person.role === 'leader') leaderId = id;
      for (const slot of person.documents) {
        const { content, thumbnail } =
          slot === 'photo'
            ? { content: pictures[index].photo, thumbnail: pictures[index].photoThumbnail }
            : cards[slot];
        await saveDocument(locked, {
          person_id: id,
          slot,
          file_name: `${slot}.jpg`,
          mime: 'image/jpeg',
          content,
          content_hash: contentHash(content),
          thumbnail,
        });
        // The demo's cards are blank: nothing on them to read, they wait for an organiser.
        if (slot === 'qid1' || slot === 'iban') {
          await leaveToOrganisers(locked, id, slot, contentHash(content), now);
        }
      }
      if (person.documents.includes('photo')) {
        await updatePerson(locked, id, { photo_thumb: pictures[index].thumb });
        // The demo's portraits are drawings, which the face detector does not take for
        // faces: they wait for an organiser's look, as a photo the detector failed on does.
        await leaveToOrganisers(locked, id, 'photo', '', now);
      }
    }
    await refreshTeamSummary(trx, { id: teamId, name: DEMO_TEAM_NAME }, now);
    return { teamId, leaderId };
  });
  return { qid: DEMO_QID, password, teamId: ids.teamId, biUserId: ids.leaderId };
}

/** The demo team's sign-in, creating the demo data first when it is missing. */
export async function ensureDemoData(
  db: Db,
  options: { password?: string; now?: number } = {},
): Promise<DemoLogin> {
  return (await demoLogin(db, { password: options.password })) ?? createDemoData(db, options);
}
