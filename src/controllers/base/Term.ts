import type { ServiceResult } from '../../services/http';
import { InfoText } from './InfoText';

/** The terms of use. */
export class Term extends InfoText {
  PageTitle = this.L.TERMS;
  protected readonly text = 'Terms';

  protected load(): Promise<ServiceResult | undefined> {
    return this.ctx.init.getTerm();
  }
}
