// The page's main-thread CPU time between `console.timeStamp` calls, read from a Chromium trace
// of the "devtools.timeline" category: each stamp carries the thread's own clock (`tts`, in µs),
// which stands still while the thread waits for a core, so other processes on a shared machine
// do not add to it.

interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly tts?: number;
  readonly args?: { readonly data?: { readonly message?: unknown } };
}

/** The category whose time stamps carry the thread clock. */
export const THREAD_CLOCK_CATEGORIES = ['devtools.timeline'];

/**
 * The thread clock, in ms, of every time stamp named `${prefix} ${step}` in the trace, in the
 * order they were made, for each of `steps`. Throws when a stamp has no thread clock or the
 * stamps of one prefix come from more than one thread.
 */
export function stampedThreadTimes<const S extends string>(
  trace: Buffer,
  prefix: string,
  steps: readonly S[],
): Record<S, number[]> {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const out = Object.fromEntries(steps.map((step) => [step, [] as number[]])) as Record<S, number[]>;
  let thread: string | null = null;
  for (const event of events) {
    if (event.name !== 'TimeStamp') continue;
    const message = event.args?.data?.message;
    if (typeof message !== 'string' || !message.startsWith(`${prefix} `)) continue;
    const step = message.slice(prefix.length + 1) as S;
    if (!steps.includes(step)) continue;
    if (event.tts === undefined)
      throw new Error(`the trace's time stamps carry no thread clock (${message})`);
    const from = `${String(event.pid)}:${String(event.tid)}`;
    if (thread !== null && thread !== from) throw new Error(`"${prefix}" stamps come from two threads`);
    thread = from;
    out[step].push(event.tts / 1000);
  }
  return out;
}

/** The time from each stamp of `from` to the next stamp of `to`, in ms; pairs must line up. */
export function spans(from: readonly number[], to: readonly number[]): number[] {
  if (from.length !== to.length) throw new Error(`unpaired time stamps: ${from.length} and ${to.length}`);
  return from.map((start, i) => {
    const end = to[i] ?? NaN;
    if (!(end >= start)) throw new Error('time stamps out of order');
    return end - start;
  });
}
