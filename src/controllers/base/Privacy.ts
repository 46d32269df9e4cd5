import type { ServiceResult } from '../../services/http';
import { InfoText } from './InfoText';

/** The privacy policy. */
export class Privacy extends InfoText {
  PageTitle = this.L.PRIVACY;
  protected readonly text = 'Policy';

  protected load(): Promise<ServiceResult | undefined> {
    return this.ctx.init.getPrivacy();
  }
}
