/*
 * Answers the REST routes: GET reads a table, POST calls a database function. `handleRest` picks
 * the route, lets a scripted reply win, checks the project key and then runs the read or call. The
 * steps below it refuse by throwing `PgError`, which is turned into a reply in that one place; any
 * other error passes through to the server. Sorting and column selection work on copies, so a read
 * leaves the stored tables unchanged.
 */
import type { ReplyScript, SimReply, SimRequest } from '../loopback-server';
import { bearerToken, checkAccessToken, checkApiKey } from './auth';
import type { BackendState, Row, SimUser } from './state';
import { PgError } from './state';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

function pgReply(error: PgError): SimReply {
  return {
    status: error.status,
    headers: JSON_TYPE,
    body: { code: error.code, message: error.message, details: error.details, hint: error.hint },
  };
}

/** The request's role: a user for a valid access token, null for the anon key. */
function callerOf(state: BackendState, request: SimRequest): SimUser | null {
  // The Supabase client sends the anon key as bearer token while nobody is signed in, so that key
  // means an anonymous caller and is not checked as a JWT.
  const token = bearerToken(request);
  if (!token || token === state.anonKey) return null;
  const check = checkAccessToken(state, token);
  if (check.ok) return check.user;
  if (check.reason === 'expired') throw new PgError('JWT expired', 'PGRST303', 401);
  throw new PgError('No suitable key or wrong key type', 'PGRST301', 401);
}

interface OrderTerm {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  return text.split(',').map((term) => {
    // `created_at.desc` gives descending with nulls first; `created_at.desc.nullslast` keeps the
    // direction but puts nulls last.
    const [column, ...modifiers] = term.split('.');
    const ascending = !modifiers.includes('desc');
    // Postgres puts nulls last when ascending and first when descending unless told otherwise.
    const nullsFirst = modifiers.includes('nullsfirst') || (!ascending && !modifiers.includes('nullslast'));
    return { column, ascending, nullsFirst };
  });
}

function compare(a: unknown, b: unknown): number {
  // Anything but two numbers is compared as text. That orders ISO dates correctly, but the strings
  // "10" and "9" sort as "10" before "9".
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sortRows(rows: Row[], order: OrderTerm[]): Row[] {
  // `sort` works in place, hence the copy. It is stable, so rows equal in every term keep their
  // table order.
  return [...rows].sort((r1, r2) => {
    for (const { column, ascending, nullsFirst } of order) {
      const a = r1[column] ?? null;
      const b = r2[column] ?? null;
      if (a === null || b === null) {
        // Two nulls tie on this column, and the next order term decides.
        if (a === b) continue;
        // `nullsFirst` already takes the direction into account, so this result is not negated for
        // descending order as the one below is.
        return (a === null) === nullsFirst ? -1 : 1;
      }
      const diff = compare(a, b);
      if (diff !== 0) return ascending ? diff : -diff;
    }
    return 0;
  });
}

function project(row: Row, select: string): Row {
  if (select.trim() === '*') return { ...row };
  const out: Row = {};
  // A column the row lacks comes out as null, so every row has the same keys.
  for (const column of select.split(',').map((c) => c.trim())) out[column] = row[column] ?? null;
  return out;
}

function readTable(state: BackendState, table: string, request: SimRequest): SimReply {
  const rows = state.tables.get(table);
  if (!rows) {
    throw new PgError(
      `Could not find the table 'public.${table}' in the schema cache`,
      'PGRST205',
      404,
      null,
      null,
    );
  }
  const limitText = request.query.get('limit');
  const offset = Number(request.query.get('offset') ?? 0);
  const limit = limitText === null ? Infinity : Number(limitText);
  // `Number` turns text such as "abc" into NaN, which fails here. An absent limit is Infinity,
  // which is no integer either and so must be exempted.
  if (!Number.isInteger(offset) || (limitText !== null && !Number.isInteger(limit))) {
    throw new PgError('"limit" and "offset" must be whole numbers', 'PGRST100', 400);
  }
  // Sorting comes before slicing, so `limit` takes the first rows of the requested order.
  const sorted = sortRows(rows, parseOrder(request.query.get('order')));
  const picked = sorted
    .slice(offset, offset + limit)
    .map((row) => project(row, request.query.get('select') ?? '*'));
  const range = picked.length ? `${offset}-${offset + picked.length - 1}/*` : '*/*';
  if ((request.headers.accept ?? '').startsWith('application/vnd.pgrst.object+json')) {
    // The count is taken after offset and limit, so a larger table still passes with `limit=1`.
    if (picked.length !== 1) {
      throw new PgError(
        'JSON object requested, multiple (or no) rows returned',
        'PGRST116',
        406,
        `The result contains ${picked.length} rows`,
      );
    }
    return { headers: { ...JSON_TYPE, 'Content-Range': range }, body: picked[0] };
  }
  return { headers: { ...JSON_TYPE, 'Content-Range': range }, body: JSON.stringify(picked) };
}

function callFunction(state: BackendState, name: string, request: SimRequest): SimReply {
  const fn = state.functions.get(name);
  if (!fn) {
    throw new PgError(
      `Could not find the function public.${name} in the schema cache`,
      'PGRST202',
      404,
      null,
      'Perhaps you meant to call another function',
    );
  }
  let args: unknown;
  try {
    // An empty body counts as a call without arguments.
    args = JSON.parse(request.body.toString() || '{}');
  } catch {
    throw new PgError('Empty or invalid json', 'PGRST102', 400);
  }
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    throw new PgError('Function arguments must be a JSON object', 'PGRST102', 400);
  }
  // The caller is resolved only now, so an unknown function or malformed arguments are reported
  // ahead of an expired token.
  const result = fn(args as Record<string, unknown>, callerOf(state, request));
  // A function returning void is answered without a body.
  if (result === undefined) return { status: 204 };
  // A null result is still a value and is sent as the JSON text `null`, unlike undefined above.
  return { headers: JSON_TYPE, body: JSON.stringify(result) };
}

/** The REST service's routes; null for a path it does not serve. */
export function handleRest(state: BackendState, request: SimRequest, script: ReplyScript): SimReply | null {
  const rpc = /^\/rest\/v1\/rpc\/([A-Za-z0-9_]+)$/.exec(request.path);
  // The name may not contain a slash, so an `rpc/` path never matches as a table.
  const table = /^\/rest\/v1\/([A-Za-z0-9_]+)$/.exec(request.path);
  const route =
    request.method === 'POST' && rpc
      ? `rpc:${rpc[1]}`
      : request.method === 'GET' && table
        ? `table:${table[1]}`
        : null;
  if (!route) return null;
  const scripted = script.next(route);
  if (scripted) return scripted;
  const refused = checkApiKey(state, request);
  if (refused) return refused;
  try {
    if (rpc) return callFunction(state, rpc[1], request);
    // Called only for its refusal: reads don't depend on the user, but an expired or invalid token
    // must still fail.
    callerOf(state, request);
    return readTable(state, table![1], request);
  } catch (error) {
    if (error instanceof PgError) return pgReply(error);
    throw error;
  }
}
