import { useEffect } from 'react';

import type { Identifier } from '../../contract';
import { useRequest } from '../../hooks/useRequest';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useServices, type Services } from '../../services/ServicesContext';
import { changeMemberDocument, type TileChange } from './editDocuments';
import { loadPerson } from './loadPerson';
import { emptyRecord, loadedRecord, type EditedRecord, type MemberUpdateBody } from './memberForm';

export interface UpdateMemberState {
  record: EditedRecord;
  /** The team name the form shows; the save stops while it is empty. */
  teamName: string;
  loading: boolean;
}

/**
 * The team name for the form: the one the members screen handed over, or, when the screen was
 * opened by its address alone (a reload in a browser), the team header's. Undefined on failure.
 */
async function teamNameOf(services: Services, given: string | undefined) {
  if (given !== undefined) return given;
  const user = await services.currentUser.getCurrentUser().catch(() => undefined);
  if (!user?.biUserId) return undefined;
  const header = await services.teamLeader
    .GetPrimaryHeaderTeam(user.biUserId)
    .catch(() => undefined);
  return header?.kind === 'ok' ? header.value.teamName : undefined;
}

/**
 * The update member screen's record and requests: both loads at once when first shown (the
 * record arrives whole or not at all, with no message), the slot changes of the tiles, and the
 * save, which ignores presses while it runs.
 */
export function useUpdateMemberScreen(
  memberId: Identifier,
  givenTeamName: string | undefined,
  onLoaded: (record: EditedRecord, teamName: string) => void,
) {
  const services = useServices();
  const [state, setState] = useStateRecord<UpdateMemberState>(() => ({
    record: emptyRecord(),
    teamName: givenTeamName ?? '',
    loading: true,
  }));
  const save = useRequest((body: MemberUpdateBody) => services.teamLeader.UpdateMember(body));

  useEffect(() => {
    let active = true;
    Promise.all([
      loadPerson(services.teamLeader, memberId),
      teamNameOf(services, givenTeamName),
    ]).then(([person, teamName = '']) => {
      if (!active) return;
      if (!person) {
        setState({ loading: false, teamName });
        return;
      }
      const record = loadedRecord(person.member, person.documents);
      setState({ record, teamName, loading: false });
      onLoaded(record, teamName);
    });
    return () => {
      active = false;
    };
    // The loads run once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A tile's new picture or removal, by the tile list of the member's current nationality. */
  const changeDocument = (isQatari: boolean, tileNumber: number, change: TileChange) =>
    setState({
      record: {
        ...state.record,
        biUserDoc: changeMemberDocument(state.record.biUserDoc, isQatari, tileNumber, change),
      },
    });

  return { state, changeDocument, save };
}
