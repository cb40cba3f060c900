import { ApiError } from '../errors.ts';
import type { PartnerAccount, PartnerService } from './PartnerService.ts';

/** Used when the partner service is switched off: every call answers `dwelmo_unavailable`. */
export class UnavailablePartnerService implements PartnerService {
  readonly description = 'partner service switched off';

  async sendCode(): Promise<void> {
    throw new ApiError('dwelmo_unavailable');
  }

  async verifyCode(): Promise<PartnerAccount> {
    throw new ApiError('dwelmo_unavailable');
  }
}
