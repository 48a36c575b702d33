// The members screen's actions: sign-out, delete, transfer, the report and the validation request.
import type { Identifier, MemberSummary } from '../../contract';
import { settled } from '../../services/ApiResult';
import { runRequest } from '../../hooks/runRequest';
import { signOut } from '../../services/session';
import { t } from '../../theme/texts';
import { updatedFilteredData } from './membersLoads';
import { storedRecord, type MembersContext } from './membersState';
import { makeTeamValidDecision, reportContents, validatedFlag } from './rules';

/** Logout, possible at any time: a guest sign-in, or without one the stored record removed. */
export async function logout(ctx: MembersContext): Promise<void> {
  const { services, setState, leave } = ctx;
  setState({ logoutLoading: true });
  await signOut(services);
  leave('intro');
}

/** Deletes the member of the open dialog; a refusal shows its message and refreshes nothing. */
export async function deleteMember(ctx: MembersContext, id: Identifier): Promise<void> {
  const { services } = ctx;
  const deleted = await runRequest(services.toast, () => services.teamLeader.DeleteMember(id));
  if (!deleted) return;
  services.toast.success(t('memberDeleted'));
  await updatedFilteredData(ctx);
}

/**
 * Moves a member to the other list: a main member to the reserve, a reserve member to the
 * main list. A refusal (a full list, a blocked team) shows its message and refreshes nothing.
 */
export async function transferMember(ctx: MembersContext, member: MemberSummary): Promise<void> {
  const { services } = ctx;
  const toReserve = !member.isBackup;
  const moved = await runRequest(services.toast, () =>
    services.teamLeader.TransferMember(member.id, toReserve),
  );
  if (!moved) return;
  services.toast.success(t('memberTransferred'));
  await updatedFilteredData(ctx);
}

/** The team report for the stored team, kept in the state; undefined after a toast said why. */
async function requestReport(ctx: MembersContext) {
  const { services, setState } = ctx;
  const record = await storedRecord(ctx);
  const report = await runRequest(services.toast, () =>
    services.teamLeader.GetTeamReport(String(record?.teamsId ?? '')),
  );
  if (!report || !Array.isArray(report.comments)) {
    if (report) services.toast.error(t('serverError'));
    return undefined;
  }
  const { hasBasicRequirment, ReportTitle, ReportData } = reportContents(report);
  setState({ teamHasBasicRequirment: hasBasicRequirment, ReportTitle, ReportData });
  return { hasBasicRequirment, teamsId: record?.teamsId, biUserId: record?.biUserId };
}

/** The report button: opens the report sheet with what is still missing. */
export async function getTeamReport(ctx: MembersContext): Promise<void> {
  const { setState } = ctx;
  setState({ validateReportLoading: true });
  const report = await requestReport(ctx);
  setState({ validateReportLoading: false, isReportModalVisible: !!report });
}

/**
 * The validation button: checks the member counts, reads the report and, when the team meets
 * its basic requirement, asks for the validation. Otherwise the report shows what is missing.
 */
export async function MakeTeamValid(ctx: MembersContext): Promise<void> {
  const { setState, services } = ctx;
  const state = ctx.getState();
  const decision = makeTeamValidDecision({
    mainCount: state.MainmembersData.length,
    reserveCount: state.OptionalmembersData.length,
    isMainMembersTab: state.isMainMembersTab,
    teamHasBasicRequirment: state.teamHasBasicRequirment,
  });
  if (decision === 'tooFewMainMembers') {
    services.toast.error(t('mainMemberValidation'));
    return;
  }
  if (decision === 'nothing') return;

  setState({ validateLoading: true, isReportModalVisible: false });
  const report = await requestReport(ctx);
  if (!report) {
    setState({ validateLoading: false, isReportModalVisible: false });
    return;
  }
  if (!report.hasBasicRequirment) {
    setState({ isReportModalVisible: true, validateLoading: false });
    return;
  }

  const requested = await runRequest(services.toast, () =>
    services.teamLeader.MakTeamValidationRequest(report.teamsId ?? ''),
  );
  if (!requested) {
    setState({ validateLoading: false, isReportModalVisible: false });
    return;
  }
  services.toast.success(t('validationRequested'));
  setState({ validateLoading: false });
  const header = await settled(() =>
    services.teamLeader.GetPrimaryHeaderTeam(report.biUserId ?? ''),
  );
  // A header that cannot be had leaves the flag as it was until the next refresh.
  if (header.kind !== 'ok') return;
  setState({
    allTeamData: { ...ctx.getState().allTeamData, isValidated: validatedFlag(header.value) },
  });
}
