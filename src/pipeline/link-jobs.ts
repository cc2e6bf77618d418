import { linkJobCreate, linkJobGet, linkJobTaken as linkJobTakenCall } from '../store/backend-service';
import { linkCallError } from './link-refusals';

export type LinkJobStatus = 'queued' | 'downloading' | 'uploading' | 'ready' | 'failed' | 'taken';

export type LinkJobId = string | number;

/** A link-fetch job as the backend reports it (the fields the app reads). */
export interface LinkJob {
  status: LinkJobStatus;
  /** When "queued": the number of jobs ahead of it. */
  queuePosition?: number | null;
  /** The server's progress 0..1 while it fetches. */
  progress?: number | null;
  title?: string | null;
  /** The whole online video's length, when known. */
  durationSec?: number | null;
  /** Size of the file to download, when known. */
  sizeBytes?: number | null;
  /** Address of the file, when "ready". */
  downloadUrl?: string | null;
  /** The server's message, when "failed". */
  error?: string | null;
  /** A short lower-case code of the failure, when "failed". */
  errorCode?: string | null;
}

/** A failure of the backend call itself, as the backend reported it. */
class BackendCallError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'BackendCallError';
  }
}

const isJobId = (value: unknown): value is LinkJobId =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/** Asks the backend to fetch a link; returns the new job's id. `start` in whole seconds or null. */
export async function createLinkJob(
  url: string,
  start: number | null,
  _end: null = null,
): Promise<LinkJobId> {
  const { data, error } = await linkJobCreate(url, start);
  if (error) throw linkCallError(error.message, new BackendCallError(error.message, error.code ?? undefined));
  if (!isJobId(data)) throw linkCallError('', new Error('link_job_create answered no job id'));
  return data;
}

/** The job, or null when the backend does not know it. */
export async function getLinkJob(id: LinkJobId): Promise<LinkJob | null> {
  const { data, error } = await linkJobGet<unknown>(id);
  if (error) throw linkCallError(error.message, new BackendCallError(error.message, error.code ?? undefined));
  if (!data || typeof data !== 'object' || typeof (data as { status?: unknown }).status !== 'string')
    return null;
  return data as LinkJob;
}

/** Tells the backend the job's file is collected or no longer wanted; its answer is not used. */
export async function linkJobTaken(id: LinkJobId): Promise<void> {
  await linkJobTakenCall(id);
}
