import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Clock } from '../clock.js';

export const ID_TOKEN_LIFETIME_S = 60 * 60;
const ISSUER = 'quilso-local';
const AUDIENCE = 'quilso';

export interface IdTokenClaims {
  uid: string;
  email: string;
  /** The account's token version when the token was issued. */
  version: number;
}

/** Tokens whose signature was checked, kept so a token is not checked again at each request. */
const VERIFIED_CACHE_SIZE = 1000;

export class TokenService {
  private readonly successorKey: Buffer;
  // A token's signature and claims never change and the key is fixed while the service runs:
  // only the expiry has to be checked again (the account's token version is the caller's check).
  private readonly verified = new Map<string, { claims: IdTokenClaims; exp: number }>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
  ) {
    this.successorKey = createHmac('sha256', secret).update('quilso refresh-token successor').digest();
  }

  /** The refresh token a token is exchanged for: always the same one, known only with the key. */
  successorOf(refreshToken: string): string {
    return createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  /** Signed at `issuedAtMs` (default now): the same account and time give the same token. */
  sign(
    account: { uid: string; email: string; display_name: string | null; token_version: number },
    issuedAtMs = this.clock(),
  ): Promise<string> {
    const now = Math.floor(issuedAtMs / 1000);
    const claims: Record<string, string | number> = { email: account.email, ver: account.token_version };
    if (account.display_name !== null) claims.name = account.display_name;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_LIFETIME_S)
      .sign(this.secret);
  }

  /**
   * The claims of a token whose signature was already checked, or null once it has expired;
   * undefined when it has not been checked yet (`verify` does).
   */
  verifiedBefore(token: string): IdTokenClaims | null | undefined {
    const known = this.verified.get(token);
    if (known === undefined) return undefined;
    // As the library decides: expired once the current second reaches `exp`.
    if (known.exp > Math.floor(this.clock() / 1000)) return known.claims;
    this.verified.delete(token);
    return null;
  }

  /** The token's claims, or null when it is malformed, forged or expired. */
  async verify(token: string): Promise<IdTokenClaims | null> {
    const known = this.verifiedBefore(token);
    if (known !== undefined) return known;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number' || typeof payload.exp !== 'number') return null;
      const claims = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
        version: payload.ver,
      };
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { claims, exp: payload.exp });
      return claims;
    } catch {
      return null;
    }
  }
}
