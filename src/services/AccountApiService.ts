import { settings } from '../config/settings';
import {
  ForgetPasswordResultShape,
  LoginResultShape,
  type ForgetPasswordRequest,
  type ForgetPasswordResult,
  type LoginRequest,
  type LoginResult,
  type ResetPasswordRequest,
} from '../contract/account';
import type { ApiResult } from './ApiResult';
import type { WebApi } from './WebApi';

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
    return this.webApi.Post('/Login2', body, LoginResultShape);
  }

  /** Asks for a code to set a forgotten password (sent with the guest token). */
  ForgetPassword(request: ForgetPasswordRequest): Promise<ApiResult<ForgetPasswordResult>> {
    const body: ForgetPasswordRequest = { qid: request.qid };
    return this.webApi.Post('/api/TeamLeader/ForgetPassword', body, ForgetPasswordResultShape);
  }

  /** Sets a new password with the code; the reply is a leader sign-in, as `Login2` gives. */
  ResetPassword(request: ResetPasswordRequest): Promise<ApiResult<LoginResult>> {
    const body: ResetPasswordRequest = {
      qid: request.qid,
      code: request.code,
      password: request.password,
    };
    return this.webApi.Post('/api/TeamLeader/ResetPassword', body, LoginResultShape);
  }

  /** Guest sign-in with the service account. */
  BackServiceLogin(): Promise<ApiResult<LoginResult>> {
    return this.webApi.Post('/Login2', this.BackServiceCredit, LoginResultShape);
  }
}
