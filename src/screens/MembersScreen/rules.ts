import type { EditPeriod, MemberSummary, TeamHeader, TeamReport } from '../../contract';
import { DISABLED_OPACITY } from '../../theme/colors';
import { t } from '../../theme/texts';

/** The team as the members screen last received it. */
export type TeamData = {
  teamId: number;
  teamName: string;
  /** Validated, or validation requested: either way no more changes. */
  isValidated: boolean;
  teamClosed: boolean;
  /** The header's own flags, for the team's state line. */
  validated: boolean;
  validationRequested: boolean;
  /** The organisers' reason for sending the team back, when the header carries one. */
  returnReason: string | null;
  teamMemberSummary: MemberSummary[];
};

/** Until the first header arrives the team counts as validated and closed: nothing can change. */
export function initialTeamData(): TeamData {
  return {
    teamId: 0,
    teamName: '',
    isValidated: true,
    teamClosed: true,
    validated: false,
    validationRequested: false,
    returnReason: null,
    teamMemberSummary: [
      {
        id: '',
        name: '',
        photo: '',
        isLeader: true,
        isRegular: true,
        isBackup: true,
        qid: '',
        photoName: '',
        nationality: '',
      },
    ],
  };
}

/** A header's validated flag: validated, or validation requested. */
export function validatedFlag(
  header: Pick<TeamHeader, 'isValidated' | 'requestValidation'>,
): boolean {
  return !!header.isValidated || !!header.requestValidation;
}

/**
 * The team data a header reply gives. `teamClosed` comes from the header only on a full load;
 * a refresh keeps the previous value. A header without a member list throws.
 */
export function teamDataFromHeader(
  header: TeamHeader,
  previous: TeamData,
  withClosed: boolean,
): TeamData {
  if (!header || !Array.isArray(header.teamMemberSummary)) {
    throw new Error('The team header has no member list');
  }
  return {
    teamId: header.teamId ?? 0,
    teamName: header.teamName ?? '',
    teamMemberSummary: header.teamMemberSummary,
    isValidated: validatedFlag(header),
    teamClosed: withClosed ? !!header.teamClosed : previous.teamClosed,
    validated: !!header.isValidated,
    validationRequested: !!header.requestValidation,
    returnReason:
      typeof header.returnReason === 'string' && header.returnReason.trim() !== ''
        ? header.returnReason.trim()
        : null,
  };
}

/**
 * The team's state in one line for the team card, or null while nothing is to be said (an
 * open team, or before the first header). The final state speaks first: validated, then
 * closed, then a pending request, then the organisers' reason for sending the team back.
 */
export function teamStateLine(
  team: Pick<
    TeamData,
    'teamId' | 'teamClosed' | 'validated' | 'validationRequested' | 'returnReason'
  >,
): string | null {
  if (!team.teamId) return null;
  if (team.validated) return t('teamStateValidated');
  if (team.teamClosed) return t('teamStateClosed');
  if (team.validationRequested) return t('teamStateRequested');
  if (team.returnReason) return `${t('teamStateReturned')}: ${team.returnReason}`;
  return null;
}

export interface MemberLists {
  MainmembersData: MemberSummary[];
  OptionalmembersData: MemberSummary[];
}

/** Main members are the regular ones and the leader; everyone else is a reserve member. */
export function filterMembers(summary: readonly MemberSummary[]): MemberLists {
  const MainmembersData: MemberSummary[] = [];
  const OptionalmembersData: MemberSummary[] = [];
  for (const entry of summary) {
    if (entry.isRegular || entry.isLeader) MainmembersData.push(entry);
    else OptionalmembersData.push(entry);
  }
  return { MainmembersData, OptionalmembersData };
}

export interface ChangeGate {
  isValidDate: boolean;
  teamClosed: boolean;
  isValidated: boolean;
}

/** Team actions (validation, report, adding) are possible only while nothing blocks them. */
export function changesAllowed({ isValidDate, teamClosed, isValidated }: ChangeGate): boolean {
  return isValidDate && !teamClosed && !isValidated;
}

/**
 * Why a card's edit or delete button is blocked: the toast text, or null when it is usable.
 * A closed period answers with the period's closed text; a closed team in an open period is
 * told that the team is closed (the notice above says the period is open).
 */
export function cardBlockMessage(
  kind: 'edit' | 'delete',
  gate: ChangeGate,
  periodObj: Pick<EditPeriod, 'closed'> | undefined,
): string | null {
  if (!gate.isValidDate) return periodObj?.closed ?? '';
  if (gate.teamClosed) return t(kind === 'edit' ? 'teamClosedNoEdit' : 'teamClosedNoDelete');
  if (gate.isValidated) return t(kind === 'edit' ? 'teamValidated' : 'teamValidatedNoDelete');
  return null;
}

/** Where a member's move takes him: a main member to the reserve, a reserve one to main. */
export function transferDirection(
  member: Pick<MemberSummary, 'isBackup'>,
): 'fromMainToOptional' | 'fromOptionalToMain' {
  return member.isBackup ? 'fromOptionalToMain' : 'fromMainToOptional';
}

export interface AddButtonState extends ChangeGate {
  /** Without a number when the server sent none: then the count sets no limit. */
  mainTeamCapacity?: number | null;
  backUpTeamCapacity?: number | null;
  mainMembersLength: number;
  optionalMembersLength: number;
  isMainMembersTab: boolean;
}

function atCapacity(length: number, capacity: number | null | undefined): boolean {
  return typeof capacity === 'number' && !Number.isNaN(capacity) && length >= capacity;
}

/** Opacity of the add button: dimmed while changes are blocked or the selected list is full. */
export function getBtnOpacity(state: AddButtonState): number {
  if (!state.isValidDate || state.teamClosed) return DISABLED_OPACITY;
  if (state.isValidated) return DISABLED_OPACITY;
  if (state.isMainMembersTab && atCapacity(state.mainMembersLength, state.mainTeamCapacity)) {
    return DISABLED_OPACITY;
  }
  if (
    !state.isMainMembersTab &&
    atCapacity(state.optionalMembersLength, state.backUpTeamCapacity)
  ) {
    return DISABLED_OPACITY;
  }
  return 1;
}

/** Fewest main members (the leader included) with which a team may ask to be validated. */
export const MIN_MAIN_MEMBERS = 7;

export type ValidationDecision = 'tooFewMainMembers' | 'request' | 'nothing';

/** What a press of the validation button does, from the counts before anything is sent. */
export function makeTeamValidDecision(input: {
  mainCount: number;
  reserveCount: number;
  isMainMembersTab: boolean;
  teamHasBasicRequirment: boolean;
}): ValidationDecision {
  const tooFew = input.mainCount < MIN_MAIN_MEMBERS;
  if (tooFew && input.isMainMembersTab) return 'tooFewMainMembers';
  if (tooFew && input.reserveCount === 2) return 'tooFewMainMembers';
  if (!tooFew || input.teamHasBasicRequirment) return 'request';
  return 'nothing';
}

export interface ReportContents {
  hasBasicRequirment: boolean;
  ReportTitle: string[];
  ReportData: string[][];
}

/** The report's title and member entries; a reply without a comments list throws. */
export function reportContents(report: TeamReport): ReportContents {
  if (!report || !Array.isArray(report.comments)) {
    throw new Error('The team report has no comments list');
  }
  const [title = [], ...rest] = report.comments;
  return {
    hasBasicRequirment: !!report.hasBasicRequirment,
    ReportTitle: Array.isArray(title) ? title : [],
    ReportData: rest.map((entry) => (Array.isArray(entry) ? entry : [])),
  };
}

/** The title texts as drawn side by side: each followed by a blank, a two-part title ends in "_ ". */
export function reportTitleTexts(title: readonly string[]): string[] {
  return title.map((text, index) =>
    title.length === 2 && index === 1 ? `${text} _ ` : `${text} `,
  );
}

/** The number label of a card: the leader at the top of a list is named, others numbered. */
export function memberNumberLabel(index: number, isLeader: boolean | undefined): string {
  if (index === 0 && isLeader) return `1 . ${t('leader')} `;
  return `. ${index + 1} `;
}
