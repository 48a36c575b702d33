import {
  EditPeriodShape,
  TeamCapacityShape,
  type EditPeriod,
  type TeamCapacity,
} from '../contract/info';
import type { ApiResult } from './ApiResult';
import type { WebApi } from './WebApi';

export class InfoApiService {
  readonly controller = '/api/Info';

  constructor(private readonly webApi: WebApi) {}

  /** Usable only with both dates and both notices: without them the period cannot be judged. */
  GetEditPeriode(): Promise<ApiResult<EditPeriod>> {
    return this.webApi.Get(`${this.controller}/GetEditPeriode`, EditPeriodShape);
  }

  GetTeamCapacity(): Promise<ApiResult<TeamCapacity>> {
    return this.webApi.Get(`${this.controller}/GetTeamCapacity`, TeamCapacityShape);
  }
}
