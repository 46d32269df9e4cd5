import { API } from '../constant';
import { exchangeFailed, type ServiceClient, type ServiceResult } from './http';

/** The information texts and the device registration. */
export class InitService {
  constructor(private readonly client: ServiceClient) {}

  /** The reply, whose `data` holds the terms as markup; nothing when the exchange failed. */
  getTerm(): Promise<ServiceResult | undefined> {
    return this.extraInfo('terms');
  }

  /** The reply, whose `data` holds the privacy policy as markup; nothing when the exchange failed. */
  getPrivacy(): Promise<ServiceResult | undefined> {
    return this.extraInfo('privacy');
  }

  /** The headers tell the service which device (and patient) this is; the body is empty. */
  registerDevice(): Promise<ServiceResult> {
    return this.client.post(API.REGISTER);
  }

  private async extraInfo(type: 'terms' | 'privacy'): Promise<ServiceResult | undefined> {
    const result = await this.client.get(API.GETEXTRAINFO, { type });
    return exchangeFailed(result) ? undefined : result;
  }
}
