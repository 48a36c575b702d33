import type { EditPeriod, TeamCapacity } from './records';
import { WebApi } from './WebApi';

export class InfoApiService {
  readonly controller = '/api/Info';

  constructor(private readonly webApi: WebApi = new WebApi()) {}

  GetEditPeriode(): Promise<EditPeriod> {
    return this.webApi.Get<EditPeriod>(`${this.controller}/GetEditPeriode`);
  }

  GetTeamCapacity(): Promise<TeamCapacity> {
    return this.webApi.Get<TeamCapacity>(`${this.controller}/GetTeamCapacity`);
  }
}
