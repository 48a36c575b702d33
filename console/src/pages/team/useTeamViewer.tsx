import { useMemo, useState } from 'react';

import type { ConsoleMember, ConsoleTeam, DocumentSlot } from '../../../../src/contract';
import { PhotoViewer, type ViewerItem } from '../../components/PhotoViewer';
import { DOCUMENT_NAMES, displayName } from '../../texts';
import { documentUrl } from './paths';

const keyOf = (memberId: number, slot: DocumentSlot) => `${memberId}/${slot}`;

/**
 * The full-size viewer over every document of the team, in the page's order: `open` shows
 * one member's document, and the viewer goes on through all the others from there.
 */
export function useTeamViewer(team: ConsoleTeam | undefined) {
  const [viewing, setViewing] = useState<number | null>(null);
  const items = useMemo<(ViewerItem & { key: string })[]>(
    () =>
      (team?.members ?? []).flatMap((member) =>
        member.documents.map((document) => ({
          key: keyOf(member.id, document.slot),
          src: documentUrl(team!.id, member.id, document.slot, document.hash),
          title: `${DOCUMENT_NAMES[document.slot]}: ${displayName(member.name)}`,
          caption: document.fileName,
        })),
      ),
    [team],
  );
  const open = (member: ConsoleMember, slot: DocumentSlot) =>
    setViewing(items.findIndex((item) => item.key === keyOf(member.id, slot)));
  const viewer = (
    <PhotoViewer
      items={items}
      index={viewing}
      onIndex={setViewing}
      onClose={() => setViewing(null)}
    />
  );
  return { open, viewer };
}
