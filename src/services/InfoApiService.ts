import type { EditPeriod, TeamCapacity } from '../contract';
import { withMembers, type ApiResult } from './ApiResult';
import type { WebApi } from './WebApi';

const isEditPeriod = withMembers<EditPeriod>('startDate', 'endDate');
const isTeamCapacity = withMembers<TeamCapacity>('mainTeamCapacity', 'backupTeamCapacity');

export class InfoApiService {
  readonly controller = '/api/Info';

  constructor(private readonly webApi: WebApi) {}

  /** Usable only with both dates: without them the period cannot be judged. */
  GetEditPeriode(): Promise<ApiResult<EditPeriod>> {
    return this.webApi.Get(`${this.controller}/GetEditPeriode`, isEditPeriod);
  }

  GetTeamCapacity(): Promise<ApiResult<TeamCapacity>> {
    return this.webApi.Get(`${this.controller}/GetTeamCapacity`, isTeamCapacity);
  }
}
