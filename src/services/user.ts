import { API } from '../constant';
import { exchangeFailed, type ServiceClient, type ServiceResult } from './http';
import { HEADER } from '../app/headers';

export type LoginRequest = {
  /** The login id as typed: a mobile number or an e-mail address. */
  userId: string;
  pw: string;
  /** "" until the service asks for the date of birth, then DD/MM/YYYY. */
  dob: string;
};

/** The password reset form; the request carries only one of the two ids, as `userId`. */
export type ForgotPasswordForm = {
  type: string;
  useremail: string;
  usermobile: string;
  dob: string;
  version: string;
};

/**
 * The patient's account: logging in and out, the account record, passwords, suburbs, the activity log and the
 * deletion of the online account.
 */
export class UserService {
  constructor(private readonly client: ServiceClient) {}

  login(body: LoginRequest): Promise<ServiceResult> {
    return this.client.post(API.LOGIN, body);
  }

  /** The service knows the patient by the auth header; nothing else is sent. */
  getuserinfo(): Promise<ServiceResult> {
    return this.client.get(API.GETUSERINFO);
  }

  /** Posts the whole record, fields the profile edit never shows included. */
  updateuserinfo(body: Record<string, unknown>): Promise<ServiceResult> {
    return this.client.post(API.UPDATEUSERINFO, body);
  }

  getaddrinfo(name: string): Promise<ServiceResult> {
    return this.client.get(API.GETADDRINFO, { suburb: name });
  }

  forgotpassword(form: ForgotPasswordForm): Promise<ServiceResult> {
    return this.client.post(API.FORGOTPASSWORD, {
      type: form.type,
      userId: form.type === 'email' ? form.useremail : form.usermobile,
      dob: form.dob,
      version: form.version,
    });
  }

  updatepassword(nowpw: string, newpw: string): Promise<ServiceResult> {
    return this.client.post(API.CHGPASSWORD, { nowpw, newpw });
  }

  activity(patientNo: string, act: string): Promise<ServiceResult> {
    return this.client.get(API.GETACTIVITY, { patientUserNo: patientNo, Activity: act });
  }

  /** Deletes the online account; the password is asked again. The caller clears what the device keeps. */
  deleteaccount(pw: string): Promise<ServiceResult> {
    return this.client.post(API.DELETEACCOUNT, { pw });
  }

  /**
   * True when the exchange succeeded, whatever the reply's `error` says; the caller clears the session. `auth`
   * names the login to end when the default header no longer carries it (a logout tried again later).
   */
  async logout(auth?: string): Promise<boolean> {
    const headers: Record<string, string> = auth === undefined ? {} : { [HEADER.AUTH]: auth };
    return !exchangeFailed(await this.client.post(API.LOGOUT, {}, headers));
  }
}
