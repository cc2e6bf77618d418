import { randomBytes } from 'node:crypto';
import type { LoopbackServer } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';
import { handleAuth } from './auth';
import { builtInFunctions } from './functions';
import { linkJobFunctions, newLinkJobsState } from './link-jobs';
import { handleRest } from './rest';
import type { BackendState, Row, SimFunction } from './state';

export type { BackendState, Row, SimFunction, SimUser, SupportMessage } from './state';
export type { LinkJobRequest, LinkJobStep, LinkJobsState, SimLinkJob, SimLinkJobStatus } from './link-jobs';
export { PgError } from './state';

export interface BackendSimOptions {
  /** The project's public key; requests without it are refused. Default "sim-anon-key". */
  anonKey?: string;
  /** Google ID tokens accepted for sign-in, each with its account's email (null: no email). */
  idTokens?: Record<string, string | null>;
  /** Initial table rows by table name; `ai_config` and `app_updates` exist (empty) unless given. */
  tables?: Record<string, Row[]>;
  /** Lifetime of access tokens. Default 3600 s. */
  accessTokenTtlSec?: number;
}

export interface BackendSim extends LoopbackServer, BackendState {
  /**
   * Scripted replies per route, answered before anything is checked: "signin", "refresh", "user",
   * "logout", "rpc:{function}", "table:{table}".
   */
  script: ReplyScript;
  /** Adds or replaces a database function. */
  defineFunction(name: string, fn: SimFunction): void;
}

/**
 * A loopback stand-in for the hosted backend project: its auth service (Google ID-token sign-in,
 * token refresh, current user, sign-out) and its REST service (database functions and table reads),
 * with the headers and bodies the official client expects.
 */
export async function startBackendSim(options: BackendSimOptions = {}): Promise<BackendSim> {
  const state: BackendState = {
    anonKey: options.anonKey ?? 'sim-anon-key',
    jwtSecret: randomBytes(32).toString('hex'),
    accessTokenTtlSec: options.accessTokenTtlSec ?? 3600,
    idTokens: new Map(Object.entries(options.idTokens ?? {})),
    users: new Map(),
    sessions: new Map(),
    tables: new Map(Object.entries({ ai_config: [], app_updates: [], ...options.tables })),
    apiKeys: new Map(),
    reports: [],
    support: new Map(),
    functions: new Map(),
    linkJobs: newLinkJobsState(),
  };
  for (const [name, fn] of Object.entries(builtInFunctions(state))) state.functions.set(name, fn);
  for (const [name, fn] of Object.entries(linkJobFunctions(state.linkJobs))) state.functions.set(name, fn);
  const script = new ReplyScript();
  // The handlers read the returned object, so tests may change its fields (a token lifetime) later.
  let sim: BackendSim | null = null;
  const server = await startLoopbackServer(
    (request) =>
      handleAuth(sim!, request, script) ??
      handleRest(sim!, request, script) ?? {
        status: 404,
        body: { message: `no route ${request.method} ${request.path}` },
      },
  );
  sim = Object.assign(server, state, {
    script,
    defineFunction: (name: string, fn: SimFunction) => void state.functions.set(name, fn),
  });
  return sim;
}
