// The members screen's loads: the first load, the team card, the lists, the return to the
// foreground and the sign-in renewal that reloads after it.
import { type MemberSummary, USER_TYPES } from '../../contract';
import type { CurrentUserRecord } from '../../services/CurrentUser';
import { settled } from '../../services/ApiResult';
import { dateCheck } from '../../services/dateCheck';
import { runRequest } from '../../hooks/runRequest';
import { fallBackToGuest, renewableRecord, renewSignIn } from '../../services/session';
import { t } from '../../theme/texts';
import { storedRecord, type MembersContext } from './membersState';
import { filterMembers, teamDataFromHeader } from './rules';

/** A capacity as the screen keeps it: a number, or none when the server sent none. */
export function capacityOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The guest fallback, then the intro (or the login above it); the route changes all the same. */
export async function leaveAsGuest(
  { services, leave }: MembersContext,
  to: 'intro' | 'login' = 'intro',
): Promise<void> {
  await fallBackToGuest(services);
  leave(to);
}

/**
 * The first load: the period, the capacities, then the team. A period that cannot be had ends
 * in the guest fallback; a team header that cannot be had starts the sign-in renewal.
 */
export async function getInitialData(ctx: MembersContext): Promise<void> {
  const { services, setState, leave } = ctx;
  const period = await settled(() => services.info.GetEditPeriode());
  if (period.kind !== 'ok') {
    services.toast.error(t('serverError'));
    await leaveAsGuest(ctx);
    return;
  }
  setState({ periodObj: period.value, isValidDate: dateCheck(period.value, services.now()) });

  const capacity = await settled(() => services.info.GetTeamCapacity());
  if (capacity.kind === 'ok') {
    setState({
      mainTeamCapacity: capacityOf(capacity.value.mainTeamCapacity),
      backUpTeamCapacity: capacityOf(capacity.value.backupTeamCapacity),
    });
  }
  // Without a capacity both stay 0: the team loads, adding members stays blocked.

  const record = await storedRecord(ctx);
  if (record?.userType === USER_TYPES.guest) {
    leave('intro');
    return;
  }

  setState({ isLoading: true, isContentLoading: true });
  const header = await settled(() =>
    services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? ''),
  );
  if (header.kind === 'ok' && Array.isArray(header.value.teamMemberSummary)) {
    const allTeamData = teamDataFromHeader(header.value, ctx.getState().allTeamData, true);
    setState({
      isLoading: false,
      isContentLoading: false,
      allTeamData,
      ...filterMembers(allTeamData.teamMemberSummary),
    });
    return;
  }
  setState({ isLoading: true, isContentLoading: true });
  const renewable = await renewableRecord(services, record);
  if (renewable) {
    await reLogin(ctx, renewable, 'firstHeader');
  } else {
    setState({ isLoading: false, isContentLoading: false, needsSignIn: true });
  }
}

/** Reloads the leader's record and photo for the team card; failures only end the indicator. */
export async function updateLeaderData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  const record = await storedRecord(ctx);
  setState({ isLoading: true });
  const id = record?.biUserId ?? '';
  const leader = await settled(() => services.teamLeader.GetSelectedMember(id));
  if (leader.kind !== 'ok') {
    setState({ isLoading: false });
    return;
  }
  setState({ TeamLeaderData: leader.value });
  const documents = await settled(() => services.teamLeader.GetSelectedMemberDoc(id));
  setState(
    documents.kind === 'ok'
      ? { TeamLeaderPhoto: documents.value.docPhotoFileContent ?? '', isLoading: false }
      : { isLoading: false },
  );
}

/** Refreshes the team and both lists; a failure leaves the lists empty and says why. */
export async function updatedFilteredData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  setState({ MainmembersData: [], OptionalmembersData: [] });
  const record = await storedRecord(ctx);
  setState({ isContentLoading: true });
  const header = await runRequest(services.toast, () =>
    services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? ''),
  );
  if (!header) {
    setState({ isContentLoading: false });
    return;
  }
  const allTeamData = teamDataFromHeader(header, ctx.getState().allTeamData, false);
  setState({
    isContentLoading: false,
    allTeamData,
    ...filterMembers(allTeamData.teamMemberSummary),
  });
}

/**
 * The app came back: from the background to the foreground the leader's data reloads and a
 * qualifying sign-in is renewed. The new state is recorded at once.
 */
export async function handleAppStateChange(ctx: MembersContext, next: string): Promise<void> {
  const { setState } = ctx;
  const previous = ctx.getState().appState;
  setState({ appState: next });
  if (previous !== 'background' || next !== 'active') return;

  setState({ isLoading: true, isContentLoading: true });
  const record = await storedRecord(ctx);
  void updateLeaderData(ctx);
  const renewable = await renewableRecord(ctx.services, record);
  if (renewable) {
    await reLogin(ctx, renewable, 'foreground');
  } else {
    // Nothing renews this sign-in: the lists keep what they held.
    setState({ isContentLoading: false });
  }
}

/**
 * When the screen was opened from the foreground it keeps its lists; after a failed first
 * header it rebuilds them from the renewed sign-in's header.
 */
type RenewalForm = 'foreground' | 'firstHeader';

/**
 * Signs the leader in again with the stored QID and password, then reloads the period and the
 * team header side by side. Every failure ends once in the guest fallback; none shows a message.
 * In the first-header form the team card is drawn from the renewed header at once (the leader's
 * name from his entry in it: the card's own load went out with the token that had run out), and
 * then the rest of the card is fetched with the new one.
 */
async function reLogin(
  ctx: MembersContext,
  record: CurrentUserRecord,
  form: RenewalForm,
): Promise<void> {
  const { services, setState } = ctx;
  let fellBack = false;
  const fallBack = async () => {
    if (fellBack) return;
    fellBack = true;
    await leaveAsGuest(ctx);
  };

  const renewed = await renewSignIn(services, record);
  if (!renewed) {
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
  if (form === 'firstHeader' && !fellBack) await updateLeaderData(ctx);
}

/** The team card's leader as the header names him, when the card has no leader of its own yet. */
function leaderFromHeader(ctx: MembersContext, summary: readonly MemberSummary[]) {
  const known = ctx.getState().TeamLeaderData;
  const leader = summary.find((entry) => entry.isLeader);
  if (known.userName || !leader) return {};
  return { TeamLeaderData: { ...known, userName: leader.name } };
}
