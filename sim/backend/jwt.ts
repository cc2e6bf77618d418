/*
 * Signs and checks the simulator's access tokens, which are three base64url parts joined by dots:
 * header, claims and signature. Both directions compute the HMAC over the first two parts as text,
 * so a token verifies only with the secret that signed it. Claims are parsed only after the
 * signature matches, and expiry is judged last, so a forged token is reported as invalid and not
 * as expired.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims of the simulator's access tokens. */
export interface AccessClaims {
  sub: string;
  email: string;
  role: 'authenticated';
  aud: 'authenticated';
  session_id: string;
  iat: number;
  exp: number;
}

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

/** An HS256 token, as the hosted auth service issues them (the client decodes its expiry). */
export function signJwt(secret: string, claims: AccessClaims): string {
  const body = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(secret, body)}`;
}

export type JwtCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyJwt(secret: string, token: string, nowSec: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(signature(secret, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'invalid' };
  }
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as AccessClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  // The expiry second itself is already too late: `exp` 1000 passes at 999 and fails at 1000.
  if (typeof claims.exp !== 'number' || claims.exp <= nowSec) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
