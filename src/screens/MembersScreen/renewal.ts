import type { MemberSummary } from '../../contract';
import type { CurrentUserRecord } from '../../services/CurrentUser';
import { dateCheck } from '../../services/dateCheck';
import { filterMembers, teamDataFromHeader } from './rules';
import type { MembersContext } from './useMembersScreen';

/** A record can sign in again by itself when it holds a token, the QID and the password of a leader. */
export function qualifiesForRenewal(record: CurrentUserRecord | undefined): boolean {
  return (
    !!record &&
    !!record.token &&
    !!record.userName &&
    !!record.userPassword &&
    record.userType !== 1
  );
}

/**
 * When the screen was opened from the foreground it keeps its lists; after a failed first
 * header it rebuilds them from the renewed sign-in's header.
 */
export type RenewalForm = 'foreground' | 'firstHeader';

/**
 * Signs the leader in again with the stored QID and password, then reloads the period and the
 * team header side by side. Every failure ends once in the guest fallback (the screen's, given
 * here); none shows a message. In the first-header form the team card is drawn from the renewed
 * header at once (the leader's name from his entry in it: the card's own load went out with the
 * token that had run out), and then `reloadLeader` fetches the rest of the card with the new one.
 */
export async function reLogin(
  ctx: MembersContext,
  record: CurrentUserRecord,
  form: RenewalForm,
  guestFallback: () => Promise<void>,
  reloadLeader?: () => Promise<void>,
): Promise<void> {
  const { services, setState } = ctx;
  let fellBack = false;
  const fallBack = async () => {
    if (fellBack) return;
    fellBack = true;
    await guestFallback();
  };

  let renewed: CurrentUserRecord;
  try {
    const reply = await services.account.Login2({
      qid: record.userName ?? '',
      password: record.userPassword ?? '',
    });
    // Only a usable sign-in (one with a token) counts; a refusal stores nothing of its reply.
    if (reply.kind !== 'ok') throw new Error('re-login refused');
    renewed = {
      biUserId: reply.value.biUserId,
      token: reply.value.token,
      teamsId: reply.value.teamsId,
      userType: reply.value.userType,
      userName: record.userName,
      userPassword: record.userPassword,
    };
    await services.currentUser.login(renewed);
  } catch {
    setState({ isLoading: false, isContentLoading: false });
    await fallBack();
    return;
  }

  const period = (async () => {
    const reply = await services.info.GetEditPeriode().catch(() => undefined);
    if (reply?.kind !== 'ok') return fallBack();
    setState({
      periodObj: reply.value,
      isValidDate: dateCheck(reply.value, services.now()),
      isLoading: false,
    });
  })();

  const header = (async () => {
    const reply = await services.teamLeader
      .GetPrimaryHeaderTeam(renewed.biUserId ?? '')
      .catch(() => undefined);
    if (reply?.kind !== 'ok' || !Array.isArray(reply.value.teamMemberSummary)) {
      setState({ isLoading: false, isContentLoading: false });
      return fallBack();
    }
    const allTeamData = teamDataFromHeader(reply.value, ctx.getState().allTeamData, true);
    const lists = form === 'firstHeader' ? filterMembers(allTeamData.teamMemberSummary) : {};
    setState({
      isLoading: false,
      isContentLoading: false,
      needsSignIn: false,
      allTeamData,
      ...lists,
      ...(form === 'firstHeader' ? leaderFromHeader(ctx, allTeamData.teamMemberSummary) : {}),
    });
  })();

  await Promise.all([period, header]);
  if (form === 'firstHeader' && !fellBack) await reloadLeader?.();
}

/** The team card's leader as the header names him, when the card has no leader of its own yet. */
function leaderFromHeader(ctx: MembersContext, summary: readonly MemberSummary[]) {
  const known = ctx.getState().TeamLeaderData;
  const leader = summary.find((entry) => entry.isLeader);
  if (known.userName || !leader) return {};
  return { TeamLeaderData: { ...known, userName: leader.name } };
}
