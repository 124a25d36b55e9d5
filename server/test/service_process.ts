// The service as a process of its own (child_service.ts), for tests that kill it or that
// block their own thread while it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const CHILD = resolve(import.meta.dirname, 'child_service.ts');

/** Starts it on a free loopback port, rate limits and round checks off unless `env` says otherwise. */
export function spawnServiceProcess(
  env: NodeJS.ProcessEnv,
  stderr: 'inherit' | 'pipe' = 'inherit',
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: {
      ...process.env,
      PORT: '0',
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_PUBLISH: '0',
      RATE_LIMIT_ACCOUNTS: '0',
      VERIFY_ROUNDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', stderr],
  });
}

/** Starts it as spawnServiceProcess does; resolves once it listens. */
export function startServiceProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnServiceProcess(env);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => {
      reject(new Error(`the service exited (${code}) before it listened: ${seen}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const url = /running at (\S+)\//.exec(seen)?.[1];
      if (url) resolve({ child, url });
    });
  });
}

export const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode });
      return;
    }
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
    });
  });

/** Ends it with SIGTERM and waits until it has exited. */
export async function stopServiceProcess(child: ChildProcess): Promise<void> {
  const gone = exited(child);
  child.kill('SIGTERM');
  await gone;
}
