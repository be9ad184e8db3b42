// Requests of the account itself at the own backend and the platform: login, the start-up login
// check, registration, the password change and the account's logs, each read into a `Reply`.
// The passwords travel in the query as the backend's protocol requires; these URLs are never
// logged.
import { encodeQuery, FORM_TYPE, GizHeader, JSON_TYPE, type Http } from '../request';
import { read8030, read8031, readPlatform, type Reply } from '../reply';

/** The login result: a token on success (a refusal carries `error_code` and fails the reply). */
export interface LoginResult {
  token?: string;
  uid?: string;
  expire_at?: number | string;
}

/** The code of the login check (200 still valid, 300 log in again) or of the password change. */
export interface CodeResult {
  code?: unknown;
  msg?: unknown;
}

export const login = async (http: Http, username: string, password: string): Promise<Reply<LoginResult>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/login?${encodeQuery({ username, password })}`,
      method: 'POST',
      header: { 'content-type': FORM_TYPE },
    }),
  );

/** Whether the stored password still opens the account. */
export const loginVerify = async (http: Http, admin: string, password: string): Promise<Reply<CodeResult>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/loginVerify?${encodeQuery({ admin, password })}`,
      // Everything travels in the query; a JSON content type over an empty body is refused by
      // strict JSON servers, so none is declared.
      method: 'POST',
    }),
  );

export const changePassword = async (
  http: Http,
  oldPwd: string,
  newPwd: string,
): Promise<Reply<CodeResult>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/password?${http.accountQuery()}&${encodeQuery({ old_pwd: oldPwd, new_pwd: newPwd })}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    }),
  );

/** Creates a platform user (201 on success): a phone with its SMS code, or an e-mail address. */
export const register = async (
  http: Http,
  appId: string,
  body: Record<string, string>,
): Promise<Reply<unknown>> =>
  readPlatform(
    await http.gizRequest({
      url: '/app/users',
      method: 'POST',
      header: { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE, [GizHeader.appId]: appId },
      data: body,
    }),
  );

/** The account's logs at the own backend: the binding log and the pay log. */
export type AccountLogName = 'devloglist' | 'paylogbill';

/** The whole log in one reply; its records as the backend keeps them. */
export const getAccountLog = async (http: Http, log: AccountLogName): Promise<Reply<unknown>> =>
  read8031(
    await http.apiRequest({
      url: `8031/admin/${log}?${http.accountQuery()}`,
      method: 'GET',
      header: { 'content-type': FORM_TYPE },
    }),
  );
