/** One detection thread: its own single-threaded session, answering one image at a time. */
import { parentPort, workerData } from 'node:worker_threads';
import type { RgbPixels } from '../../face-detector';
import type { Candidate } from './blazeface-decode';
import type { Region } from './detection-regions';
import { imageCandidates, singleThreadSession } from './region-candidates';

export interface WorkerRequest {
  /**
   * Echoed in the reply; the pool ignores a reply whose id is not that of the thread's current
   * job.
   */
  id: number;
  image: RgbPixels;
  regions: Region[];
}

export type WorkerReply = { id: number; candidates: Candidate[] } | { id: number; error: string };

const port = parentPort!;
/**
 * Loading starts once, with the thread; requests arriving earlier wait on this same promise.
 */
const model = singleThreadSession((workerData as { modelPath: string }).modelPath);

port.on('message', (request: WorkerRequest) => {
  // A failed model load also ends in the error reply below, so the pool's job is rejected rather
  // than left waiting.
  model
    .then((session) => imageCandidates(session, request.image, request.regions))
    .then(
      (candidates) => port.postMessage({ id: request.id, candidates } satisfies WorkerReply),
      (error: unknown) =>
        port.postMessage({
          id: request.id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies WorkerReply),
    );
});
