import { randomUUID } from 'node:crypto';
import type { LinkJobsState } from './link-jobs';

export type Row = Record<string, unknown>;

export interface SimUser {
  id: string;
  /** "" for an account without an email. */
  email: string;
  createdAt: string;
}

export interface SimSession {
  id: string;
  userId: string;
  /** The one refresh token still valid for the session; each refresh replaces it. */
  refreshToken: string;
  revoked: boolean;
}

export interface SupportMessage {
  id: number;
  from: 'user' | 'admin';
  text: string;
  read: boolean;
  createdAt: string;
}

/** A database function: its named arguments and the caller's user (null for the anon role). */
export type SimFunction = (args: Record<string, unknown>, user: SimUser | null) => unknown;

/** A refusal of the database, answered as PostgREST does: the status and `{code, message, details, hint}`. */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code = 'P0001',
    readonly status = 400,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** The caller's user; the anon role is refused as the project's functions refuse it. */
export function signedIn(user: SimUser | null): SimUser {
  if (!user) throw new PgError('NOT_LOGGED_IN', 'P0001', 400);
  return user;
}

/** Everything the simulated project holds, open to the tests. */
export interface BackendState {
  anonKey: string;
  jwtSecret: string;
  accessTokenTtlSec: number;
  /** Google ID tokens the project accepts, each with its account's email (null: an account without one). */
  idTokens: Map<string, string | null>;
  users: Map<string, SimUser>;
  sessions: Map<string, SimSession>;
  tables: Map<string, Row[]>;
  /** The users' key copies by email: kind to key. */
  apiKeys: Map<string, Record<string, string>>;
  /** Every `report_app_error` call: the caller's email (null for anon) and the report. */
  reports: { email: string | null; p: unknown }[];
  /** Support chat threads by email. */
  support: Map<string, SupportMessage[]>;
  functions: Map<string, SimFunction>;
  /** The link-fetch jobs and the script new ones follow; tests may replace `plan` and the limits. */
  linkJobs: LinkJobsState;
}

/** The account of an email, created at its first sign-in; an account without an email is new each time. */
export function userFor(state: BackendState, email: string | null): SimUser {
  if (email) {
    for (const user of state.users.values()) if (user.email === email) return user;
  }
  const user: SimUser = { id: randomUUID(), email: email ?? '', createdAt: new Date().toISOString() };
  state.users.set(user.id, user);
  return user;
}
