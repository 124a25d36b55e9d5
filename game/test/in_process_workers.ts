// Worker tasks run in this process, each on a structured copy of its message with the reply
// port transferred, as a module worker would receive it.
import type { SendPort, WorkerHandle, WorkerSpawner } from '../src/platform/worker';

type Task = (message: never) => Promise<void>;

export function inProcessSpawner(tasks: Readonly<Record<string, Task>>): WorkerSpawner {
  return {
    spawn(task, message) {
      const run = tasks[task];
      if (run === undefined) return Promise.reject(new Error(`no worker task ${task}`));
      const port = message.replyPort as SendPort & Transferable;
      const copy = structuredClone(message, { transfer: [port] });
      // A task that ends without a reply leaves the caller waiting, as a real worker would.
      const failure = run(copy as never).then(() => new Promise<never>(() => undefined));
      const handle: WorkerHandle = { failure };
      return Promise.resolve(handle);
    },
  };
}

/** A worker whose module does not load. */
export const brokenSpawner: WorkerSpawner = {
  spawn: () => Promise.reject(new Error('worker failed: it could not start')),
};
