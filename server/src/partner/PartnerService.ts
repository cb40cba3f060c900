/** An account of the partner community service, as it vouches for it. */
export interface PartnerAccount {
  dwelmoUserId: number;
  email: string;
}

/**
 * The partner community service: it mails its own one-time codes and says which of its accounts an
 * address and code belong to. Refusals are ApiErrors with the `dwelmo_*` codes (or
 * `too_many_requests`).
 */
export interface PartnerService {
  /** Plain words for the logs, e.g. that this is the development partner. */
  readonly description: string;
  sendCode(email: string, clientIp: string | null): Promise<void>;
  /** Checks address and code; the partner creates an account for a new address. */
  verifyCode(email: string, code: string): Promise<PartnerAccount>;
}
