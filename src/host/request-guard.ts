import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A fresh random secret, safe in a URL and an HTML attribute. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time, so the token cannot be guessed byte by byte from response times. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The host's own address as a browser names it. */
export interface HostAddress {
  /** "127.0.0.1:{port}": the only Host header answered, so a rebound DNS name reaches nothing. */
  readonly host: string;
  /** "http://127.0.0.1:{port}": the only Origin a bridge connection or an upload may come from. */
  readonly origin: string;
}

export function hostAddress(port: number): HostAddress {
  return { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` };
}

export function isOwnHost(request: IncomingMessage, address: HostAddress): boolean {
  return request.headers.host === address.host;
}

export function isOwnOrigin(request: IncomingMessage, address: HostAddress): boolean {
  return request.headers.origin === address.origin;
}

/** The request's `t` query value carries the token. */
export function hasToken(url: URL, token: string): boolean {
  return sameSecret(url.searchParams.get('t'), token);
}
