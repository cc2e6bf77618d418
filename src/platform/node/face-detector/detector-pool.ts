import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { RgbPixels } from '../../face-detector';
import type { Candidate } from './blazeface-decode';
import type { Region } from './detection-regions';
import type { WorkerReply, WorkerRequest } from './detector-worker';

/**
 * Detection threads for a machine with `cores` cores: one per three cores, at most four (measured on 15
 * cores: four keep up with the sampling FFmpeg, three fall behind it). FFmpeg, a render and the app
 * keep the rest; more threads only queue behind them.
 */
function poolSize(cores: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 3)));
}

interface Job {
  request: Omit<WorkerRequest, 'id'>;
  resolve: (candidates: Candidate[]) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: (Job & { id: number }) | null;
}

/**
 * A bounded pool of detection threads, each with its own single-threaded session of the model. Threads
 * start on first use and keep the process alive only while they work; one that dies fails its image and
 * is replaced by the next request.
 */
export class DetectorPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private modelPathOnce: Promise<string> | null = null;

  constructor(
    private readonly modelPath: () => Promise<string>,
    private readonly size = poolSize(availableParallelism()),
  ) {}

  candidates(image: RgbPixels, regions: Region[]): Promise<Candidate[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request: { image, regions }, resolve, reject });
      void this.dispatch();
    });
  }

  private async dispatch(): Promise<void> {
    let modelPath: string;
    try {
      modelPath = await (this.modelPathOnce ??= this.modelPath());
    } catch (error) {
      // A missing model fails what waits now; the next request looks again.
      this.modelPathOnce = null;
      for (const job of this.queue.splice(0)) job.reject(error as Error);
      return;
    }
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.start(modelPath);
      if (!slot) return;
      this.send(slot, this.queue.shift()!);
    }
  }

  private start(modelPath: string): Slot {
    // Without this, onnxruntime keeps a device id and a store of usage events under ~/.cache/Microsoft
    // and tries to send them: the app writes only into its own folders and reports to nobody else.
    // A worker's process.env is its own copy, which the runtime's native code never reads, so the
    // switch is set here in the real environment before any session starts.
    process.env.ORT_DISABLE_TELEMETRY = '1';
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), { workerData: { modelPath } });
    const slot: Slot = { worker, job: null };
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = null;
      worker.unref();
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.candidates);
      void this.dispatch();
    });
    const fail = (error: Error): void => {
      this.slots.splice(this.slots.indexOf(slot), 1);
      slot.job?.reject(error);
      slot.job = null;
      void this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) fail(new Error(`Face detection thread stopped (exit code ${code})`));
    });
    this.slots.push(slot);
    return slot;
  }

  private send(slot: Slot, job: Job): void {
    const id = this.nextId++;
    slot.job = { ...job, id };
    slot.worker.ref();
    const { image, regions } = job.request;
    const { buffer, byteOffset, byteLength } = image.data;
    // Handing the buffer over saves a copy; a view into a larger buffer is copied instead.
    const whole = byteOffset === 0 && byteLength === buffer.byteLength && buffer instanceof ArrayBuffer;
    slot.worker.postMessage({ id, image, regions } satisfies WorkerRequest, whole ? [buffer] : []);
  }
}
