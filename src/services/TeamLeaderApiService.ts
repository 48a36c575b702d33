import type {
  AddMemberResult,
  DeleteMemberResult,
  Identifier,
  MemberDocuments,
  MemberDocumentsWithContent,
  MemberRecord,
  MemberRequest,
  TransferMemberRequest,
  NewTeamRequest,
  NewTeamResult,
  TeamHeader,
  TeamReport,
  TeamSummary,
  ValidationRequestResult,
} from '../contract';
import { isLoginResult } from './AccountApiService';
import { withMembers, type ApiResult, type ReplyCheck } from './ApiResult';
import { pathSegment, type WebApi } from './WebApi';

const isHeader = withMembers<TeamHeader>('teamId', 'teamMemberSummary');
const isMember = withMembers<MemberRecord>('biUserId', 'userName');
const isDocuments = withMembers<MemberDocuments>('biUserId');
const isDocumentsWithContent = withMembers<MemberDocumentsWithContent>('biUserId');
const isReport = withMembers<TeamReport>('hasBasicRequirment', 'comments');
const isNewTeam = isLoginResult as unknown as ReplyCheck<NewTeamResult>;

export class TeamLeaderApiService {
  readonly controller = '/api/TeamLeader';

  constructor(private readonly webApi: WebApi) {}

  /** GET of an operation keyed on one id; an id that is no usable path segment fails. */
  private async get<T>(operation: string, id: Identifier, check: ReplyCheck<T>) {
    let path: string;
    try {
      path = `${this.controller}/${operation}/${pathSegment(id)}`;
    } catch (error) {
      return { kind: 'failed', error: error as Error } as const;
    }
    return this.webApi.Get(path, check);
  }

  private post<T>(operation: string, body: unknown, check: ReplyCheck<T>) {
    return this.webApi.Post(`${this.controller}/${operation}`, body, check);
  }

  /** Keyed on the signed-in leader's biUserId, not on the team id. */
  GetPrimaryHeaderTeam(biUserId: Identifier): Promise<ApiResult<TeamHeader>> {
    return this.get('GetPrimaryHeaderTeam', biUserId, isHeader);
  }

  GetSelectedMember(id: Identifier): Promise<ApiResult<MemberRecord>> {
    return this.get('GetSelectedMember', id, isMember);
  }

  GetSelectedMemberDoc(id: Identifier): Promise<ApiResult<MemberDocumentsWithContent>> {
    return this.get('GetSelectedMemberDoc', id, isDocumentsWithContent);
  }

  UpdateMember(record: MemberRequest): Promise<ApiResult<MemberRecord>> {
    return this.post('UpdateMember', record, isMember);
  }

  AddNewMember(record: MemberRequest): Promise<ApiResult<AddMemberResult>> {
    return this.post('AddNewMember', record, withMembers<AddMemberResult>('biUserId'));
  }

  /** Moves a member to the reserve list (`toReserve`) or to the main list, with all he has. */
  TransferMember(id: Identifier, toReserve: boolean): Promise<ApiResult<MemberRecord>> {
    const body: TransferMemberRequest = { biUserId: id, isBackUpMember: toReserve };
    return this.post('TransferMember', body, isMember);
  }

  DeleteMember(id: Identifier): Promise<ApiResult<DeleteMemberResult>> {
    return this.get('DeleteMember', id, withMembers<DeleteMemberResult>('deleted'));
  }

  MakTeamValidationRequest(teamsId: Identifier): Promise<ApiResult<ValidationRequestResult>> {
    return this.get(
      'MakTeamValidationRequest',
      teamsId,
      withMembers<ValidationRequestResult>('requestValidation'),
    );
  }

  GetTeamReport(teamsId: Identifier): Promise<ApiResult<TeamReport>> {
    return this.get('GetTeamReport', teamsId, isReport);
  }

  /** A registration is usable only as the new leader's sign-in (with a token). */
  NewTeamAndLeader(request: NewTeamRequest): Promise<ApiResult<NewTeamResult>> {
    return this.post('NewTeamAndLeader', request, isNewTeam);
  }

  GetTeam(id: Identifier): Promise<ApiResult<TeamSummary>> {
    return this.get('GetTeam', id, withMembers<TeamSummary>('teamId'));
  }

  UpdateMemberDoc(documents: MemberDocuments): Promise<ApiResult<MemberDocuments>> {
    return this.post('UpdateMemberDoc', documents, isDocuments);
  }

  AddNewMemberDocuments(documents: MemberDocuments): Promise<ApiResult<MemberDocuments>> {
    return this.post('AddNewMemberDocuments', documents, isDocuments);
  }
}
