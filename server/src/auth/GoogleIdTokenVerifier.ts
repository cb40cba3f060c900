import { OAuth2Client } from 'google-auth-library';
import { ApiError } from '../errors.ts';

export interface GoogleIdentity {
  sub: string;
  email: string | undefined;
  emailVerified: boolean;
}

/** Turns a platform sign-in ID token into the Google account it proves; refusals are ApiErrors. */
export interface GoogleTokenVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export type CertificateSource = () => Promise<Record<string, string>>;

/**
 * Checks the token's signature against Google's published certificates, its issuer, its expiry and
 * that it was issued for one of our OAuth client ids.
 */
export class GoogleIdTokenVerifier implements GoogleTokenVerifier {
  private readonly client = new OAuth2Client();
  private readonly certificates: CertificateSource;

  constructor(
    private readonly clientIds: readonly string[],
    certificates?: CertificateSource,
  ) {
    if (clientIds.length === 0) throw new Error('Google sign-in needs at least one OAuth client id');
    this.certificates =
      certificates ??
      (async () => (await this.client.getFederatedSignonCertsAsync()).certs as Record<string, string>);
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    let certs: Record<string, string>;
    try {
      certs = await this.certificates();
    } catch {
      // Google's certificates could not be fetched: our failure, not the user's.
      throw new ApiError('server_error', 502);
    }
    let payload;
    try {
      const ticket = await this.client.verifySignedJwtWithCertsAsync(
        idToken,
        certs,
        [...this.clientIds],
        ISSUERS,
      );
      payload = ticket.getPayload();
    } catch {
      throw new ApiError('invalid_params');
    }
    if (!payload?.sub) throw new ApiError('invalid_params');
    return { sub: payload.sub, email: payload.email, emailVerified: payload.email_verified === true };
  }
}
