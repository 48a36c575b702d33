import { useEffect, useRef } from 'react';

import { useRequest } from '../../hooks/useRequest';
import { useStateRecord } from '../../hooks/useStateRecord';
import type { DocumentKind, DocumentPicture, MemberRequest } from '../../contract';
import { useServices } from '../../hooks/useServices';
import { withPicture } from '../../components/documents/kinds';
import { loadPerson } from '../../services/loadPerson';
import { emptyRecord, loadedRecord, type EditedRecord } from '../../components/person/record';
import type { LeaderSignIn } from './leaderForm';

export interface EditProfileState {
  record: EditedRecord;
  /** The stored sign-in the leader record is sent with; undefined until read. */
  signIn: LeaderSignIn | undefined;
  loading: boolean;
  /** The last load failed: the screen offers to load again instead of an empty form. */
  failed: boolean;
}

/**
 * The edit profile screen's record and requests: the stored sign-in, then the leader's record
 * and documents at once (whole or not at all; on failure `failed` is set and `reload` tries
 * again), the five tiles' changes, and the
 * save, which ignores presses while it runs. A refusal shows its message as a toast and hands
 * it to `onRefused` with the entry it names, if any.
 */
export function useEditProfileScreen(
  onLoaded: (record: EditedRecord) => void,
  onRefused: (messageAr: string, field?: string) => void,
) {
  const services = useServices();
  const [state, setState] = useStateRecord<EditProfileState>(() => ({
    record: emptyRecord(),
    signIn: undefined,
    loading: true,
    failed: false,
  }));
  const save = useRequest((body: MemberRequest) => services.teamLeader.UpdateMember(body), {
    refused: (messageAr, field) => {
      services.toast.error(messageAr);
      onRefused(messageAr, field);
    },
  });

  const active = useRef(true);
  const load = async () => {
    setState({ loading: true, failed: false });
    const user = await services.currentUser.getSession().catch(() => undefined);
    const person = user?.biUserId
      ? await loadPerson(services.teamLeader, user.biUserId)
      : undefined;
    if (!active.current) return;
    if (!user || !person) {
      setState({ loading: false, failed: true });
      return;
    }
    const record = loadedRecord(person.member, person.documents);
    setState({
      record,
      signIn: { biUserId: user.biUserId!, token: user.token ?? '', teamsId: user.teamsId ?? 0 },
      loading: false,
      failed: false,
    });
    onLoaded(record);
  };

  useEffect(() => {
    active.current = true;
    void load();
    return () => {
      active.current = false;
    };
    // The loads run once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A tile's new picture or removal (none); nothing else of the documents changes. */
  const changeTile = (kind: DocumentKind, picture: DocumentPicture | null) =>
    setState({
      record: { ...state.record, biUserDoc: withPicture(state.record.biUserDoc, kind, picture) },
    });

  return { state, changeTile, save, reload: () => void load() };
}
