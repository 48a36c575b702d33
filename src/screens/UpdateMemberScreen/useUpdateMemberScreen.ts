import { useEffect, useRef } from 'react';

import type { DocumentKind, DocumentPicture, Identifier } from '../../contract';
import { useRequest } from '../../hooks/useRequest';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useServices } from '../../hooks/useServices';
import type { Services } from '../../services/services';
import { withMemberPicture } from '../../components/documents/kinds';
import { loadPerson } from '../../services/loadPerson';
import { emptyRecord, loadedRecord, type EditedRecord } from '../../components/person/record';
import type { MemberUpdateBody } from './memberForm';

export interface UpdateMemberState {
  record: EditedRecord;
  /** The team name the form shows; the save stops while it is empty. */
  teamName: string;
  loading: boolean;
  /** The last load failed: the screen offers to load again instead of an empty form. */
  failed: boolean;
}

/**
 * The team name for the form: the one the members screen handed over, or, when the screen was
 * opened by its address alone (a reload in a browser), the team header's. Undefined on failure.
 */
async function teamNameOf(services: Services, given: string | undefined) {
  if (given !== undefined) return given;
  const user = await services.currentUser.getSession().catch(() => undefined);
  if (!user?.biUserId) return undefined;
  const header = await services.teamLeader
    .GetPrimaryHeaderTeam(user.biUserId)
    .catch(() => undefined);
  return header?.kind === 'ok' ? header.value.teamName : undefined;
}

/**
 * The update member screen's record and requests: both loads at once when first shown (the
 * record arrives whole or not at all; on failure `failed` is set and `reload` tries again),
 * the slot changes of the tiles, and the save, which ignores presses while it runs. A refusal
 * shows its message as a toast and hands it to `onRefused` with the entry it names, if any.
 */
export function useUpdateMemberScreen(
  memberId: Identifier,
  givenTeamName: string | undefined,
  onLoaded: (record: EditedRecord, teamName: string) => void,
  onRefused: (messageAr: string, field?: string) => void,
) {
  const services = useServices();
  const [state, setState] = useStateRecord<UpdateMemberState>(() => ({
    record: emptyRecord(),
    teamName: givenTeamName ?? '',
    loading: true,
    failed: false,
  }));
  const save = useRequest((body: MemberUpdateBody) => services.teamLeader.UpdateMember(body), {
    refused: (messageAr, field) => {
      services.toast.error(messageAr);
      onRefused(messageAr, field);
    },
  });

  const active = useRef(true);
  const load = () => {
    setState({ loading: true, failed: false });
    Promise.all([
      loadPerson(services.teamLeader, memberId),
      teamNameOf(services, givenTeamName),
    ]).then(([person, teamName = '']) => {
      if (!active.current) return;
      if (!person) {
        setState({ loading: false, failed: true, teamName });
        return;
      }
      const record = loadedRecord(person.member, person.documents);
      setState({ record, teamName, loading: false, failed: false });
      onLoaded(record, teamName);
    });
  };

  useEffect(() => {
    active.current = true;
    load();
    return () => {
      active.current = false;
    };
    // The loads run once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A tile's new picture or removal (none), for the member's current nationality. */
  const changeDocument = (isQatari: boolean, kind: DocumentKind, picture: DocumentPicture | null) =>
    setState({
      record: {
        ...state.record,
        biUserDoc: withMemberPicture(state.record.biUserDoc, isQatari, kind, picture),
      },
    });

  return { state, changeDocument, save, reload: load };
}
