/*
 * Exercises the simulated backend through the real Supabase client over HTTP: table reads,
 * refusals, and a function defined by a test. Before each test a new simulator starts with three
 * update rows and a client is built from its URL and key; afterwards the simulator is stopped, so
 * changed rows or added functions don't carry over to the next test.
 */
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BackendSim } from '.';
import { PgError, startBackendSim } from '.';

let sim: BackendSim;
let client: SupabaseClient;

beforeEach(async () => {
  sim = await startBackendSim({
    tables: {
      app_updates: [
        { version: '1.0', created_at: null },
        { version: '1.2', created_at: '2026-02-01' },
        { version: '1.1', created_at: '2026-01-01' },
      ],
    },
  });
  // Sessions stay in memory and no refresh timer runs, so tests share no login and nothing calls
  // the simulator in the background.
  client = createClient(sim.url, sim.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
});
afterEach(() => sim.stop());

describe('table reads', () => {
  test('descending order puts rows without a value first, as the database does', async () => {
    const { data } = await client
      .from('app_updates')
      .select('version')
      .order('created_at', { ascending: false });
    expect(data).toEqual([{ version: '1.0' }, { version: '1.2' }, { version: '1.1' }]);
  });

  test('a single object is answered when asked for, and refused when there is not exactly one row', async () => {
    // Ascending order puts the null date last, so the limit leaves 1.1 (2026-01-01) and `single()`
    // sees exactly one row.
    const one = await client.from('app_updates').select('version').order('created_at').limit(1).single();
    expect(one.data).toEqual({ version: '1.1' });
    const many = await client.from('app_updates').select('version').single();
    expect(many.error?.code).toBe('PGRST116');
    // `ai_config` was not seeded above, yet exists as an empty table; a missing table would give
    // an error instead.
    const none = await client.from('ai_config').select('*').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  test('an unknown table and a request without the project key are refused', async () => {
    expect((await client.from('secrets').select('*')).error?.code).toBe('PGRST205');
    // A bare fetch leaves out the key header that the client adds by itself.
    const answer = await fetch(`${sim.url}/rest/v1/app_updates?select=*`);
    expect(answer.status).toBe(401);
  });
});

test('functions defined by a test answer as the database does, refusals included', async () => {
  sim.defineFunction('link_job_create', (args, user) => {
    if (!user) throw new PgError('NOT_LOGGED_IN');
    return args.p_url;
  });
  const { error } = await client.rpc('link_job_create', { p_url: 'https://x' });
  expect(error).toMatchObject({ code: 'P0001', message: 'NOT_LOGGED_IN' });
});
