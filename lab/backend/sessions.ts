import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import jwt from 'jsonwebtoken';

import type { DemoUser } from '../demoSite';
import { recordIssuedSecret } from '../issuedSecrets';

/** The claims of an access token, as the login screen reads them. */
export interface AccessClaims {
  id: number;
  name: string;
  surname: string;
  email: string;
  phone: string;
  appLanguage: string;
  isVerified: boolean;
  iat: number;
  exp: number;
  /** Serial number of the token, so that every token issued so far can be revoked at once. */
  jti: string;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export type AccessCheck =
  { ok: true; userId: number } | { ok: false; message: 'Unauthorized' | 'Token expired' };

const REFRESH_TTL_SECONDS = 30 * 24 * 3600;

let processSecret: string | undefined;

/**
 * The signing secret: LAB_JWT_SECRET when set, else one made up once per process, so that no
 * secret is ever written into the repository and tokens of an earlier run are worthless.
 */
export function labJwtSecret(): string {
  const fromEnv = process.env.LAB_JWT_SECRET;
  if (fromEnv) return fromEnv;
  processSecret ??= randomBytes(32).toString('hex');
  return processSecret;
}

interface RefreshEntry {
  userId: number;
  expiresAt: number;
}

/** Issued tokens: short-lived signed access tokens and single-use, rotating refresh tokens. */
export class SessionStore {
  private serial = 0;
  private firstValidSerial = 0;
  private readonly refreshTokens = new Map<string, RefreshEntry>();
  /**
   * The secret as a key object, made once: given as text, the token library tries to read it
   * as a public key on every check, which costs half a millisecond per request.
   */
  private readonly key: KeyObject;

  constructor(
    secret: string,
    private readonly accessTtlSeconds: number,
    private readonly nowSeconds: () => number,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  issue(user: DemoUser): TokenPair {
    const iat = this.nowSeconds();
    this.serial += 1;
    const claims: AccessClaims = {
      id: user.id,
      name: user.name,
      surname: user.surname,
      email: user.email,
      phone: user.phone,
      appLanguage: user.appLanguage,
      isVerified: true,
      iat,
      exp: iat + this.accessTtlSeconds,
      jti: String(this.serial),
    };
    const token = jwt.sign(claims, this.key, { algorithm: 'HS256' });
    const refreshToken = randomBytes(32).toString('base64url');
    this.refreshTokens.set(refreshToken, { userId: user.id, expiresAt: iat + REFRESH_TTL_SECONDS });
    recordIssuedSecret('token', token);
    recordIssuedSecret('refreshToken', refreshToken);
    return { token, refreshToken };
  }

  checkAccessToken(token: string): AccessCheck {
    try {
      const claims = jwt.verify(token, this.key, {
        algorithms: ['HS256'],
        clockTimestamp: this.nowSeconds(),
      }) as Partial<AccessClaims>;
      if (typeof claims.id !== 'number' || Number(claims.jti) <= this.firstValidSerial) {
        return { ok: false, message: 'Unauthorized' };
      }
      return { ok: true, userId: claims.id };
    } catch (error) {
      const expired = error instanceof jwt.TokenExpiredError;
      return { ok: false, message: expired ? 'Token expired' : 'Unauthorized' };
    }
  }

  /** Uses up a refresh token: the user it was issued to, or null when it is unknown, used or old. */
  consumeRefreshToken(refreshToken: string): number | null {
    const entry = this.refreshTokens.get(refreshToken);
    if (!entry) return null;
    this.refreshTokens.delete(refreshToken);
    return entry.expiresAt > this.nowSeconds() ? entry.userId : null;
  }

  /** Every access token issued so far is refused from now on; refresh tokens stay usable. */
  expireAccessTokens(): void {
    this.firstValidSerial = this.serial;
  }

  revokeRefreshTokens(userId?: number): void {
    for (const [refreshToken, entry] of this.refreshTokens) {
      if (userId === undefined || entry.userId === userId) this.refreshTokens.delete(refreshToken);
    }
  }

  revokeAll(): void {
    this.expireAccessTokens();
    this.revokeRefreshTokens();
  }
}
