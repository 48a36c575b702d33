import type { Identifier, MemberDocuments, MemberRecord } from '../contract';
import type { ApiResult } from './ApiResult';
import type { Services } from './services';

/** A person's record and documents, loaded together. */
export interface LoadedPerson {
  member: MemberRecord;
  documents: MemberDocuments;
}

const usable = <T>(result: ApiResult<T> | undefined) =>
  result?.kind === 'ok' ? result.value : undefined;

/**
 * `GetSelectedMember` and `GetSelectedMemberDoc` for one person, sent at the same time. Both
 * answers or nothing: a refusal or failure of either (a rejected promise included) gives
 * undefined and nothing of the other is used. Screens show no message for it.
 */
export async function loadPerson(
  teamLeader: Pick<Services['teamLeader'], 'GetSelectedMember' | 'GetSelectedMemberDoc'>,
  id: Identifier,
): Promise<LoadedPerson | undefined> {
  const [member, documents] = await Promise.all([
    teamLeader.GetSelectedMember(id).catch(() => undefined),
    teamLeader.GetSelectedMemberDoc(id).catch(() => undefined),
  ]);
  const memberValue = usable(member);
  const documentsValue = usable(documents);
  return memberValue && documentsValue
    ? { member: memberValue, documents: documentsValue }
    : undefined;
}
