// Background workers: each call starts a module worker of its own, hands it a structured copy
// of one message whose `replyPort` is the send side of a one-message channel, and waits for
// the one reply there. The worker module is the game's own (main makes the factory, so that
// the bundler sees where it lives); tests run the tasks in process instead.

/** The send side of a one-message channel, as the worker sees it. */
export interface SendPort {
  postMessage(message: unknown): void;
}

/** A started worker: `failure` rejects if it dies before replying. */
export interface WorkerHandle {
  readonly failure: Promise<never>;
}

export interface WorkerSpawner {
  /** Resolves once the worker has started and taken its message; rejects if it cannot start. */
  spawn(task: string, message: { readonly replyPort: SendPort }): Promise<WorkerHandle>;
}

/** The receiving side of a one-message channel. */
export class ReceivePort {
  private readonly channel = new MessageChannel();
  readonly sendPort: SendPort = this.channel.port2;

  /** The first message, or the worker's failure if that comes first; the channel then closes. */
  async first(worker: WorkerHandle): Promise<unknown> {
    const port = this.channel.port1;
    const message = new Promise<unknown>((resolve) => {
      port.onmessage = (event: MessageEvent) => {
        resolve(event.data);
      };
    });
    try {
      return await Promise.race([message, worker.failure]);
    } finally {
      this.close();
    }
  }

  close(): void {
    this.channel.port1.onmessage = null;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

const STARTED = 'started';

interface _Envelope {
  readonly task: string;
  readonly message: { readonly replyPort: SendPort };
}

/** Module workers made by `create`, which main supplies with the worker module's address. */
export function browserWorkerSpawner(create: () => Worker): WorkerSpawner {
  return {
    spawn(task, message) {
      return new Promise((resolve, reject) => {
        const worker = create();
        let fail: (error: Error) => void = reject;
        const failure = new Promise<never>((_, rejectFailure) => {
          fail = (error) => {
            reject(error);
            rejectFailure(error);
          };
        });
        // A failure nobody waits for any more (the reply came first) is not an error.
        failure.catch(() => undefined);
        worker.onmessage = (event: MessageEvent) => {
          if (event.data === STARTED) resolve({ failure });
        };
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          worker.terminate();
          fail(new Error(`worker failed: ${event.message || 'it could not start'}`));
        };
        worker.onmessageerror = () => {
          worker.terminate();
          fail(new Error('worker failed: its message could not be read'));
        };
        const envelope: _Envelope = { task, message };
        worker.postMessage(envelope, [message.replyPort as MessagePort]);
      });
    },
  };
}

let spawner: WorkerSpawner | undefined;

export function setWorkerSpawner(value: WorkerSpawner): void {
  spawner = value;
}

export function spawnWorker(task: string, message: { readonly replyPort: SendPort }): Promise<WorkerHandle> {
  if (spawner === undefined) return Promise.reject(new Error('no worker spawner has been set'));
  return spawner.spawn(task, message);
}

// The part of a dedicated worker's global scope used here (the DOM types do not describe it).
interface _WorkerScope {
  onmessage: ((event: MessageEvent<_Envelope>) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * Inside the worker module: runs the task its one message names, then ends the worker. A task
 * that fails is rethrown as an uncaught error, which the spawning side hears as a failure.
 */
export function serveWorkerTasks(tasks: Readonly<Record<string, (message: never) => Promise<void>>>): void {
  const scope = globalThis as unknown as _WorkerScope;
  scope.onmessage = (event: MessageEvent<_Envelope>) => {
    scope.onmessage = null;
    const { task, message } = event.data;
    const run = tasks[task];
    scope.postMessage(STARTED);
    const done = run ? run(message as never) : Promise.reject(new Error(`no worker task ${task}`));
    done.then(
      () => {
        scope.close();
      },
      (error: unknown) => {
        setTimeout(() => {
          throw error;
        });
      },
    );
  };
}
