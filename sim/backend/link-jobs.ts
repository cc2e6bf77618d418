import { randomUUID } from 'node:crypto';
import type { SimFunction, SimUser } from './state';
import { PgError, signedIn } from './state';

export type SimLinkJobStatus = 'queued' | 'downloading' | 'uploading' | 'ready' | 'failed' | 'taken';

/** One state of a job's script, as `link_job_get` answers it. */
export interface LinkJobStep {
  status: Exclude<SimLinkJobStatus, 'taken'>;
  queuePosition?: number;
  progress?: number;
  title?: string;
  durationSec?: number;
  sizeBytes?: number;
  downloadUrl?: string;
  error?: string;
  errorCode?: string;
  /** Reads answered with this step before the job moves on to the next; default 1. */
  polls?: number;
}

/** What the app asked for when it created a job. */
export interface LinkJobRequest {
  url: string;
  start: number | null;
  end: number | null;
}

export interface SimLinkJob extends LinkJobRequest {
  id: string;
  /** Email of the user who created it. */
  owner: string;
  createdAt: string;
  steps: LinkJobStep[];
  /** Index of the step the next read answers. */
  step: number;
  /** Reads already answered with the current step. */
  polls: number;
  /** Reads of the job so far. */
  reads: number;
  taken: boolean;
}

/** The link-fetch server behind the backend: its jobs and the script each new job follows. */
export interface LinkJobsState {
  jobs: Map<string, SimLinkJob>;
  /** The steps of a new job. Default: it stays "queued" with nobody ahead. */
  plan: (request: LinkJobRequest) => LinkJobStep[];
  /** Jobs a user may have in the server's hands at once. Default 2. */
  maxActive: number;
  /** Jobs a user may create per UTC day. Default 15. */
  maxPerDay: number;
}

export function newLinkJobsState(): LinkJobsState {
  return {
    jobs: new Map(),
    plan: () => [{ status: 'queued', queuePosition: 0 }],
    maxActive: 2,
    maxPerDay: 15,
  };
}

const ACTIVE: readonly string[] = ['queued', 'downloading', 'uploading'];

function currentStatus(job: SimLinkJob): SimLinkJobStatus {
  return job.taken ? 'taken' : job.steps[job.step].status;
}

/** The job as `link_job_get` answers it; the fields of the current step, or just "taken". */
function answer(job: SimLinkJob): Record<string, unknown> {
  if (job.taken) return { id: job.id, status: 'taken' };
  const { polls: _polls, ...fields } = job.steps[job.step];
  return { id: job.id, ...fields };
}

/** The link-job functions of the backend, acting on the caller's user. */
export function linkJobFunctions(state: LinkJobsState): Record<string, SimFunction> {
  const ownJob = (args: Record<string, unknown>, user: SimUser | null): SimLinkJob | null => {
    const { email } = signedIn(user);
    const job = state.jobs.get(String(args.p_id));
    return job && job.owner === email ? job : null;
  };
  return {
    link_job_create: (args, user) => {
      const { email } = signedIn(user);
      const url = args.p_url;
      if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url.trim())) {
        throw new PgError('INVALID_URL', 'P0001', 400);
      }
      const mine = [...state.jobs.values()].filter((job) => job.owner === email);
      if (mine.filter((job) => ACTIVE.includes(currentStatus(job))).length >= state.maxActive) {
        throw new PgError('TOO_MANY_ACTIVE', 'P0001', 400);
      }
      const today = new Date().toISOString().slice(0, 10);
      if (mine.filter((job) => job.createdAt.startsWith(today)).length >= state.maxPerDay) {
        throw new PgError('DAILY_LIMIT', 'P0001', 400);
      }
      const request: LinkJobRequest = {
        url,
        start: typeof args.p_start === 'number' ? args.p_start : null,
        end: typeof args.p_end === 'number' ? args.p_end : null,
      };
      const steps = state.plan(request);
      if (steps.length === 0) throw new Error('a link job needs at least one step');
      const job: SimLinkJob = {
        ...request,
        id: randomUUID(),
        owner: email,
        createdAt: new Date().toISOString(),
        steps,
        step: 0,
        polls: 0,
        reads: 0,
        taken: false,
      };
      state.jobs.set(job.id, job);
      return job.id;
    },
    link_job_get: (args, user) => {
      const job = ownJob(args, user);
      if (!job) return null;
      job.reads += 1;
      const reply = answer(job);
      if (!job.taken) {
        job.polls += 1;
        if (job.polls >= (job.steps[job.step].polls ?? 1) && job.step < job.steps.length - 1) {
          job.step += 1;
          job.polls = 0;
        }
      }
      return reply;
    },
    link_job_taken: (args, user) => {
      const job = ownJob(args, user);
      if (job) job.taken = true;
      return undefined;
    },
  };
}
