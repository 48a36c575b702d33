// What the benchmarks seed through the API: photo-like pictures, a leader's registration and a
// member's record, the same in every bench so their figures describe the same kind of team.
import sharp from 'sharp';

import { memberFields, registrationFields } from '../server/test/bodies';

/** A square photo-like JPEG, base64 (noise keeps it as large as a real photo). */
export async function photo(seed: number, size = 1024, quality = 80): Promise<string> {
  const bytes = await sharp({
    create: {
      width: size,
      height: size,
      channels: 3,
      background: { r: (seed * 37) % 255, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality })
    .toBuffer();
  return bytes.toString('base64');
}

/** A `NewTeamAndLeader` body; `documents` holds the leader's pictures (`DocPhoto`, …). */
export function leaderRegistration(
  teamName: string,
  qid: string,
  documents: Record<string, string>,
): Record<string, unknown> {
  return registrationFields({ TeamName: teamName, Qid: qid, UserEmail: null, ...documents });
}

/** An `AddNewMember` body without documents: member `index` of team `teamsId`. */
export function memberBody(teamsId: number, qid: string, index: number, reserve = false) {
  return memberFields(teamsId, {
    userQid: qid,
    userName: `عضو#رقم${index}#من#القياس`,
    isRegular: !reserve,
    isBackUpMember: reserve,
  });
}
