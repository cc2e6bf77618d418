/** The Groq simulator of groq-sim-process.ts, driven from the benchmark's process. */
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface SimProcessStats {
  /** CPU time the simulator's process has used since it started. */
  cpuMs: number;
  /** Chat requests it has answered. */
  chats: number;
}

type Message = { url: string } | { stats: SimProcessStats };

export class SimProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /** Starts the simulator accepting `key` and resolves once it listens. */
  static start(key: string): Promise<SimProcess> {
    const child = fork(fileURLToPath(new URL('./groq-sim-process.ts', import.meta.url)), [key], {
      stdio: 'inherit',
    });
    return new Promise((resolve, reject) => {
      child.once('message', (message: Message) => {
        if ('url' in message) resolve(new SimProcess(child, message.url));
      });
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the simulator ended with code ${code}`)));
    });
  }

  stats(): Promise<SimProcessStats> {
    return new Promise((resolve) => {
      const onMessage = (message: Message) => {
        if (!('stats' in message)) return;
        this.child.off('message', onMessage);
        resolve(message.stats);
      };
      this.child.on('message', onMessage);
      this.child.send('stats');
    });
  }

  /** Stops the simulator; calling it again is harmless. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send('stop');
    await exited;
  }
}
