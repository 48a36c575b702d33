import {
  AddMemberResultShape,
  DeleteMemberResultShape,
  MemberDocumentsShape,
  MemberDocumentsWithContentShape,
  MemberRecordShape,
  NewTeamResultShape,
  TeamHeaderShape,
  TeamReportShape,
  TeamSummaryShape,
  ValidationRequestResultShape,
  type AddMemberResult,
  type DeleteMemberResult,
  type Identifier,
  type MemberDocuments,
  type MemberDocumentsWithContent,
  type MemberRecord,
  type MemberRequest,
  type NewTeamRequest,
  type NewTeamResult,
  type TeamHeader,
  type TeamReport,
  type TeamSummary,
  type TransferMemberRequest,
  type ValidationRequestResult,
} from '../contract';
import type { ApiResult, ReplyCheck } from './ApiResult';
import { pathSegment, type SendOptions, type WebApi } from './WebApi';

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

  private post<T>(operation: string, body: unknown, check: ReplyCheck<T>, options?: SendOptions) {
    return this.webApi.Post(`${this.controller}/${operation}`, body, check, options);
  }

  /** Keyed on the signed-in leader's biUserId, not on the team id. */
  GetPrimaryHeaderTeam(biUserId: Identifier): Promise<ApiResult<TeamHeader>> {
    return this.get('GetPrimaryHeaderTeam', biUserId, TeamHeaderShape);
  }

  GetSelectedMember(id: Identifier): Promise<ApiResult<MemberRecord>> {
    return this.get('GetSelectedMember', id, MemberRecordShape);
  }

  GetSelectedMemberDoc(id: Identifier): Promise<ApiResult<MemberDocumentsWithContent>> {
    return this.get('GetSelectedMemberDoc', id, MemberDocumentsWithContentShape);
  }

  UpdateMember(record: MemberRequest): Promise<ApiResult<MemberRecord>> {
    return this.post('UpdateMember', record, MemberRecordShape);
  }

  /** With pictures: `options` follows the send's progress and can abort it. */
  AddNewMember(record: MemberRequest, options?: SendOptions): Promise<ApiResult<AddMemberResult>> {
    return this.post('AddNewMember', record, AddMemberResultShape, options);
  }

  /** Moves a member to the reserve list (`toReserve`) or to the main list, with all he has. */
  TransferMember(id: Identifier, toReserve: boolean): Promise<ApiResult<MemberRecord>> {
    const body: TransferMemberRequest = { biUserId: id, isBackUpMember: toReserve };
    return this.post('TransferMember', body, MemberRecordShape);
  }

  DeleteMember(id: Identifier): Promise<ApiResult<DeleteMemberResult>> {
    return this.get('DeleteMember', id, DeleteMemberResultShape);
  }

  MakTeamValidationRequest(teamsId: Identifier): Promise<ApiResult<ValidationRequestResult>> {
    return this.get('MakTeamValidationRequest', teamsId, ValidationRequestResultShape);
  }

  GetTeamReport(teamsId: Identifier): Promise<ApiResult<TeamReport>> {
    return this.get('GetTeamReport', teamsId, TeamReportShape);
  }

  /** A registration is usable only as the new leader's sign-in (with a token). */
  NewTeamAndLeader(
    request: NewTeamRequest,
    options?: SendOptions,
  ): Promise<ApiResult<NewTeamResult>> {
    return this.post('NewTeamAndLeader', request, NewTeamResultShape, options);
  }

  GetTeam(id: Identifier): Promise<ApiResult<TeamSummary>> {
    return this.get('GetTeam', id, TeamSummaryShape);
  }

  UpdateMemberDoc(documents: MemberDocuments): Promise<ApiResult<MemberDocuments>> {
    return this.post('UpdateMemberDoc', documents, MemberDocumentsShape);
  }

  AddNewMemberDocuments(documents: MemberDocuments): Promise<ApiResult<MemberDocuments>> {
    return this.post('AddNewMemberDocuments', documents, MemberDocumentsShape);
  }
}
