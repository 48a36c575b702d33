import { settings } from '../config/settings';
import type { LoginRequest, LoginResult } from '../contract';
import { withMembers, type ApiResult } from './ApiResult';
import type { WebApi } from './WebApi';

/** A sign-in is usable only with a token and the ids the stored record is made of. */
export const isLoginResult = (reply: unknown): reply is LoginResult =>
  withMembers<LoginResult>('biUserId', 'token', 'teamsId', 'userType')(reply) &&
  typeof reply.token === 'string' &&
  reply.token !== '';

export class AccountApiService {
  /** The configured service account of the guest sign-in. */
  readonly BackServiceCredit: LoginRequest;

  constructor(
    private readonly webApi: WebApi,
    credit: LoginRequest = settings.serviceAccount,
  ) {
    this.BackServiceCredit = { qid: credit.qid, password: credit.password };
  }

  /** Leader sign-in with the QID and password as typed. */
  Login2(request: LoginRequest): Promise<ApiResult<LoginResult>> {
    const body: LoginRequest = { qid: request.qid, password: request.password };
    return this.webApi.Post('/Login2', body, isLoginResult);
  }

  /** Guest sign-in with the service account. */
  BackServiceLogin(): Promise<ApiResult<LoginResult>> {
    return this.webApi.Post('/Login2', this.BackServiceCredit, isLoginResult);
  }
}
