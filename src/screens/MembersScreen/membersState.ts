// The members screen's state record and the context its loads and actions work with.
import type { EditPeriod, MemberRecord, MemberSummary } from '../../contract';
import type { Services } from '../../services/services';
import { initialTeamData, type TeamData } from './rules';

/** The members screen's one state record. */
export interface MembersState {
  appState: string;
  /** None until the period has arrived. */
  periodObj: EditPeriod | undefined;
  isValidDate: boolean;
  /** The team card shows an indicator in place of the leader's photo and data. */
  isLoading: boolean;
  /** The list area shows an indicator and the footer is empty. */
  isContentLoading: boolean;
  allTeamData: TeamData;
  MainmembersData: MemberSummary[];
  OptionalmembersData: MemberSummary[];
  isMainMembersTab: boolean;
  isOptionaMembersTab: boolean;
  /** Empty until the leader's record has arrived. */
  TeamLeaderData: Partial<MemberRecord>;
  TeamLeaderPhoto: string;
  /** Without a number when the server sent none. */
  mainTeamCapacity: number | undefined;
  backUpTeamCapacity: number | undefined;
  logoutLoading: boolean;
  teamHasBasicRequirment: boolean;
  validateLoading: boolean;
  validateReportLoading: boolean;
  isReportModalVisible: boolean;
  ReportData: string[][];
  ReportTitle: string[];
  isDeleteModelVisible: boolean;
  deleteMemberId: string;
  /**
   * The stored sign-in can neither load the team nor be renewed (a leader who registered and
   * has not signed in since): the list area offers the way to sign in.
   */
  needsSignIn: boolean;
}

export function initialMembersState(appState: string): MembersState {
  return {
    appState,
    periodObj: undefined,
    isValidDate: false,
    isLoading: true,
    isContentLoading: true,
    allTeamData: initialTeamData(),
    MainmembersData: [],
    OptionalmembersData: [],
    isMainMembersTab: true,
    isOptionaMembersTab: false,
    TeamLeaderData: {},
    TeamLeaderPhoto: '',
    mainTeamCapacity: 0,
    backUpTeamCapacity: 0,
    logoutLoading: false,
    teamHasBasicRequirment: false,
    validateLoading: false,
    validateReportLoading: false,
    isReportModalVisible: false,
    ReportData: [],
    ReportTitle: [],
    isDeleteModelVisible: false,
    deleteMemberId: '',
    needsSignIn: false,
  };
}

export type StateChange = Partial<MembersState> | ((state: MembersState) => Partial<MembersState>);

/** What the screen's operations work with: the services, the route and the state record. */
export interface MembersContext {
  services: Services;
  /** Leaves the screen for the intro, or for the login above the intro. */
  leave: (to: 'intro' | 'login') => void;
  setState: (change: StateChange) => void;
  getState: () => MembersState;
}

/** The stored sign-in (without the password), or undefined when it cannot be read. */
export function storedRecord(ctx: MembersContext) {
  return ctx.services.currentUser.getSession().catch(() => undefined);
}
