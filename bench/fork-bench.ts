/** Runs a benchmark helper in a process of its own and waits for the one message it sends back. */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Starts `bench/{file}` with the same loader as this process (tsx) and resolves with its first message.
 * The helper's CPU and memory stay out of this process's readings.
 */
export function forkOnce<T>(file: string, args: readonly string[]): Promise<T> {
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), [...args], { stdio: 'inherit' });
  return new Promise<T>((resolve, reject) => {
    let answered = false;
    child.once('message', (message) => {
      answered = true;
      resolve(message as T);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!answered) reject(new Error(`${file} ended with code ${code} before answering`));
    });
  });
}
