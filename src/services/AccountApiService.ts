import { settings } from '../app/settings';
import type { LoginRequest, LoginResult } from './records';
import { WebApi } from './WebApi';

export class AccountApiService {
  /** The configured service account of the guest sign-in. */
  readonly BackServiceCredit: LoginRequest;

  constructor(
    private readonly webApi: WebApi = new WebApi(),
    credit: LoginRequest = settings.serviceAccount,
  ) {
    this.BackServiceCredit = { qid: credit.qid, password: credit.password };
  }

  /** Leader sign-in with the QID and password as typed. */
  Login2(request: LoginRequest): Promise<LoginResult> {
    return this.webApi.Post<LoginResult>('/Login2', {
      qid: request.qid,
      password: request.password,
    });
  }

  /** Guest sign-in with the service account. */
  BackServiceLogin(): Promise<LoginResult> {
    return this.webApi.Post<LoginResult>('/Login2', this.BackServiceCredit);
  }
}
