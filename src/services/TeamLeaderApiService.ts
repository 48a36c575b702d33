import type {
  Identifier,
  MemberDocuments,
  MemberRecord,
  NewTeamRequest,
  NewTeamResult,
  Refusal,
  TeamHeader,
  TeamReport,
} from './records';
import { pathSegment, WebApi, type Json } from './WebApi';

export class TeamLeaderApiService {
  readonly controller = '/api/TeamLeader';

  constructor(private readonly webApi: WebApi = new WebApi()) {}

  private path(operation: string, id?: Identifier): string {
    const base = `${this.controller}/${operation}`;
    return id === undefined ? base : `${base}/${pathSegment(id)}`;
  }

  /** Keyed on the signed-in leader's biUserId, not on the team id. */
  GetPrimaryHeaderTeam(biUserId: Identifier): Promise<TeamHeader> {
    return this.webApi.Get<TeamHeader>(this.path('GetPrimaryHeaderTeam', biUserId));
  }

  GetSelectedMember(id: Identifier): Promise<MemberRecord> {
    return this.webApi.Get<MemberRecord>(this.path('GetSelectedMember', id));
  }

  GetSelectedMemberDoc(id: Identifier): Promise<MemberDocuments> {
    return this.webApi.Get<MemberDocuments>(this.path('GetSelectedMemberDoc', id));
  }

  UpdateMember(record: MemberRecord): Promise<Refusal> {
    return this.webApi.Post<Refusal>(this.path('UpdateMember'), record);
  }

  AddNewMember(record: MemberRecord): Promise<Refusal> {
    return this.webApi.Post<Refusal>(this.path('AddNewMember'), record);
  }

  DeleteMember(id: Identifier): Promise<Refusal> {
    return this.webApi.Get<Refusal>(this.path('DeleteMember', id));
  }

  MakTeamValidationRequest(teamsId: Identifier): Promise<Refusal> {
    return this.webApi.Get<Refusal>(this.path('MakTeamValidationRequest', teamsId));
  }

  GetTeamReport(teamsId: Identifier): Promise<TeamReport> {
    return this.webApi.Get<TeamReport>(this.path('GetTeamReport', teamsId));
  }

  NewTeamAndLeader(request: NewTeamRequest): Promise<NewTeamResult> {
    return this.webApi.Post<NewTeamResult>(this.path('NewTeamAndLeader'), request);
  }

  GetTeam(id: Identifier): Promise<Json> {
    return this.webApi.Get(this.path('GetTeam', id));
  }

  UpdateMemberDoc(documents: MemberDocuments): Promise<Json> {
    return this.webApi.Post(this.path('UpdateMemberDoc'), documents);
  }

  AddNewMemberDocuments(documents: MemberDocuments): Promise<Json> {
    return this.webApi.Post(this.path('AddNewMemberDocuments'), documents);
  }
}
