// Social sign-in proof: with a provider configured, the identity token the app
// got from it must carry the provider's signature, our audience and a live expiry.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

export type SocialType = 'Google' | 'Facebook';

export interface ProviderCheck {
  issuers: string[];
  /** Our client id at the provider: tokens made for another app are refused. */
  audience: string;
  keys: JWTVerifyGetKey;
}

export interface ConfirmedIdentity {
  /** The provider's own id of the account. */
  uid: string;
  email: string | null;
}

export interface IdentityProviderSettings {
  googleClientId?: string;
  facebookAppId?: string;
}

/** Google ID tokens, and the OpenID tokens of Facebook's limited login. */
export function providerChecks(
  settings: IdentityProviderSettings,
): Partial<Record<SocialType, ProviderCheck>> {
  const checks: Partial<Record<SocialType, ProviderCheck>> = {};
  if (settings.googleClientId)
    checks.Google = {
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      audience: settings.googleClientId,
      keys: createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs')),
    };
  if (settings.facebookAppId)
    checks.Facebook = {
      issuers: ['https://www.facebook.com'],
      audience: settings.facebookAppId,
      keys: createRemoteJWKSet(
        new URL('https://limited.facebook.com/.well-known/oauth/openid/jwks/'),
      ),
    };
  return checks;
}

export class IdentityTokens {
  constructor(private readonly checks: Partial<Record<SocialType, ProviderCheck>>) {}

  configured(type: SocialType): boolean {
    return this.checks[type] !== undefined;
  }

  /** The identity a valid token proves; undefined for any token that fails a check. */
  async confirm(type: SocialType, token: string | null): Promise<ConfirmedIdentity | undefined> {
    const check = this.checks[type];
    if (!check || !token) return undefined;
    try {
      const { payload } = await jwtVerify(token, check.keys, {
        issuer: check.issuers,
        audience: check.audience,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: 30,
      });
      const email = typeof payload.email === 'string' ? payload.email : null;
      // An address the provider has not confirmed proves nothing about its owner.
      const confirmed = payload.email_verified !== false && payload.email_verified !== 'false';
      return { uid: payload.sub!, email: confirmed ? email : null };
    } catch {
      return undefined;
    }
  }
}
