/*
 * Tests the link-job functions through the real client: how a job advances as it is read, and when
 * creating or reading one is refused. Each test gets a new simulator that knows two accounts, with
 * Ana already signed in. The tests change `sim.linkJobs` directly to set a job's script or the
 * limits, which the functions consult at the next creation.
 */
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BackendSim } from '.';
import { startBackendSim } from '.';

let sim: BackendSim;
let ana: SupabaseClient;

/**
 * Each call gives a client with its own in-memory session, so several users can be signed in side
 * by side.
 */
function client(): SupabaseClient {
  return createClient(sim.url, sim.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

beforeEach(async () => {
  sim = await startBackendSim({ idTokens: { 'id-ana': 'ana@example.com', 'id-budi': 'budi@example.com' } });
  ana = client();
  await ana.auth.signInWithIdToken({ provider: 'google', token: 'id-ana' });
});
afterEach(() => sim.stop());

test('a job moves through its script, one step per read, and stays "taken" once taken', async () => {
  // The plan has to be replaced before the job is created, because a job receives its steps at
  // creation.
  sim.linkJobs.plan = () => [
    { status: 'queued', queuePosition: 2, polls: 2 },
    { status: 'downloading', progress: 0.5, title: 'Kuliah' },
    {
      status: 'ready',
      downloadUrl: 'http://127.0.0.1:1/f.mp4',
      sizeBytes: 1000,
      durationSec: 60,
      title: 'Kuliah',
    },
  ];
  const { data: id } = await ana.rpc('link_job_create', {
    p_url: 'https://video.example/x',
    p_start: 12,
    p_end: null,
  });
  expect(sim.linkJobs.jobs.get(id as string)).toMatchObject({
    url: 'https://video.example/x',
    start: 12,
    end: null,
  });
  const reads = [];
  // With `polls: 2` the queued step answers reads 1 and 2, downloading answers read 3, and ready
  // answers read 4 and, being the last step, read 5 as well.
  for (let i = 0; i < 5; i++) reads.push((await ana.rpc('link_job_get', { p_id: id })).data);
  expect(reads.map((job) => [job.status, job.queuePosition ?? job.progress ?? null])).toEqual([
    ['queued', 2],
    ['queued', 2],
    ['downloading', 0.5],
    ['ready', null],
    ['ready', null],
  ]);
  expect(reads[3]).toMatchObject({
    downloadUrl: 'http://127.0.0.1:1/f.mp4',
    sizeBytes: 1000,
    durationSec: 60,
  });
  await ana.rpc('link_job_taken', { p_id: id });
  // `toEqual` also proves that the download link and title are gone once the job is taken.
  expect((await ana.rpc('link_job_get', { p_id: id })).data).toEqual({ id, status: 'taken' });
});

test('refusals: without sign-in, a bad link, too many jobs at once, the daily limit; others see no job', async () => {
  const anon = client();
  expect((await anon.rpc('link_job_create', { p_url: 'https://a.example/1' })).error?.message).toBe(
    'NOT_LOGGED_IN',
  );
  expect((await ana.rpc('link_job_create', { p_url: 'not a link' })).error?.message).toBe('INVALID_URL');
  const first = (await ana.rpc('link_job_create', { p_url: 'https://a.example/1' })).data;
  // Under the default plan both jobs stay queued, which fills the default limit of two active
  // jobs.
  await ana.rpc('link_job_create', { p_url: 'https://a.example/2' });
  expect((await ana.rpc('link_job_create', { p_url: 'https://a.example/3' })).error?.message).toBe(
    'TOO_MANY_ACTIVE',
  );
  // The active limit is raised so that it no longer refuses first. Refused attempts store no job,
  // so the next creation is Ana's third and the one after it exceeds the daily limit of 3.
  sim.linkJobs.maxActive = 100;
  sim.linkJobs.maxPerDay = 3;
  await ana.rpc('link_job_create', { p_url: 'https://a.example/3' });
  expect((await ana.rpc('link_job_create', { p_url: 'https://a.example/4' })).error?.message).toBe(
    'DAILY_LIMIT',
  );
  const budi = client();
  await budi.auth.signInWithIdToken({ provider: 'google', token: 'id-budi' });
  // Someone else's job reads as null, just like an unknown id, so the answer doesn't reveal that
  // it exists.
  expect((await budi.rpc('link_job_get', { p_id: first })).data).toBeNull();
  expect((await ana.rpc('link_job_get', { p_id: 'no-such-job' })).data).toBeNull();
});
