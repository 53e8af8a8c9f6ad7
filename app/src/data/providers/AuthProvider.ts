/*
 * Turns each account action into one HTTP call on the injected client and returns the client's
 * `ApiResult` promise as it is, keeping no state between calls. The sign-in and registration calls
 * share `readSessionPayload`, and the code requests share `readCodeSentPayload`, so a change to
 * either reader reaches several methods. Input travels as query parameters on the GET calls and as
 * a body with `isFormData` off on the POST calls. A phone sign-in needs the code that
 * `sendPhoneCode` requested earlier; nothing here checks that order.
 */
import type { ApiResult } from '../../core/network/ApiResult';
import { ServiceRequest } from '../../core/network/ServiceRequest';
import type { DioClient, JsonMap } from '../../core/network/DioClient';
import { UserModel } from '../models/user/UserModel';
import { ignorePayload } from './IgnorePayload';
import { type CodeSentPayload, readCodeSentPayload } from './CodeSentPayload';
import { type SessionPayload, readSessionPayload } from './SessionPayload';

/** The fields of an account binding; only those given are sent. */
export interface AccountBinding {
  telephone?: string;
  smscode?: string;
  email?: string;
  emailCaptcha?: string;
}

/** Sign-in, registration, verification codes and account binding. */
export class AuthProvider {
  /** `remember` of the phone sign-in: keep the session. */
  static readonly rememberSession = 1;
  /** `type` of the e-mail code request. */
  static readonly emailCodeType = '0';

  constructor(private readonly _client: DioClient) {}

  loginAsGuest(): Promise<ApiResult<SessionPayload>> {
    return this._client.get('/user/login_guest', readSessionPayload);
  }

  /** Exchanges the carrier's one-time token for a session. */
  loginWithOneKey(token: string): Promise<ApiResult<SessionPayload>> {
    return this._client.get('/user/login_jgtel_verfy', readSessionPayload, {
      queryParameters: { jgtoken: token, channel: ServiceRequest.channel },
    });
  }

  loginWithPhone(phone: string, code: string): Promise<ApiResult<SessionPayload>> {
    // The method's `phone` and `code` go out under the names `telephone` and `smscode`, the same
    // keys `bindAccount` uses.
    const body = { telephone: phone, smscode: code, remember: AuthProvider.rememberSession };
    return this._client.post('/user/login_telephone', body, readSessionPayload, { isFormData: false });
  }

  loginWithEmail(email: string, password: string): Promise<ApiResult<SessionPayload>> {
    return this._client.post('/user/email_login', { email, password }, readSessionPayload, { isFormData: false });
  }

  loginWithUsername(username: string, password: string): Promise<ApiResult<SessionPayload>> {
    return this._client.post('/user/user_login_api', { username, password }, readSessionPayload, {
      isFormData: false,
    });
  }

  /**
   * The code comes first here, and all three parameters are strings, so swapped arguments still
   * compile.
   */
  registerWithEmail(code: string, email: string, password: string): Promise<ApiResult<SessionPayload>> {
    return this._client.post('/user/email_register', { email, password, code }, readSessionPayload, {
      isFormData: false,
    });
  }

  /** The SMS code for signing in with a phone number. */
  sendPhoneCode(phone: string): Promise<ApiResult<CodeSentPayload>> {
    return this._client.get('/user/login_smscode', readCodeSentPayload, { queryParameters: { telephone: phone } });
  }

  /** The SMS code for binding a phone number; the service sends it through the same endpoint. */
  sendBindSmsCode(phone: string): Promise<ApiResult<CodeSentPayload>> {
    return this._client.get('/user/login_smscode', readCodeSentPayload, { queryParameters: { telephone: phone } });
  }

  /**
   * Unlike the SMS requests, this one also sends a `type`, as the text '0' and not a number.
   */
  sendBindEmailCode(email: string): Promise<ApiResult<CodeSentPayload>> {
    return this._client.get('/user/send_email_verification', readCodeSentPayload, {
      queryParameters: { email, type: AuthProvider.emailCodeType },
    });
  }

  bindAccount(binding: AccountBinding): Promise<ApiResult<void>> {
    // Starts empty so that a field left undefined has no key in the body at all. The checks
    // compare with undefined only, so an empty string is still sent. A binding of `{ telephone,
    // smscode }` posts just those two keys.
    const body: JsonMap = {};
    if (binding.telephone !== undefined) body.telephone = binding.telephone;
    if (binding.smscode !== undefined) body.smscode = binding.smscode;
    if (binding.email !== undefined) body.email = binding.email;
    // The one field renamed on the way out: `emailCaptcha` becomes `email_captcha`.
    if (binding.emailCaptcha !== undefined) body.email_captcha = binding.emailCaptcha;
    return this._client.post('/user/update_userinfo', body, ignorePayload, { isFormData: false });
  }

  getUserInfo(): Promise<ApiResult<UserModel>> {
    return this._client.get('/inspiration/user/profile', UserModel.fromJson);
  }
}
