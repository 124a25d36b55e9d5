/** One pointer event as a node's tap signal reports it; positions are in stage units. */
export interface TapEvent {
  readonly x: number;
  readonly y: number;
  readonly pointerId: number;
}

export type TapHandler = (event: TapEvent) => void;

interface Entry {
  readonly handler: TapHandler;
  readonly once: boolean;
  removed: boolean;
}

/** The handlers of one kind of pointer event on one node. */
export class TapSignal {
  private entries: Entry[] = [];

  /** Calls `handler` on every event until it is removed; returns its remover. */
  add(handler: TapHandler): () => void {
    return this.push(handler, false);
  }

  /** Calls `handler` on the next event only. */
  once(handler: TapHandler): () => void {
    return this.push(handler, true);
  }

  remove(handler: TapHandler): void {
    for (const entry of this.entries) if (entry.handler === handler) entry.removed = true;
    this.entries = this.entries.filter((entry) => !entry.removed);
  }

  /** Removes every pending handler, one-shot or not. */
  removeAll(): void {
    for (const entry of this.entries) entry.removed = true;
    this.entries = [];
  }

  get handlerCount(): number {
    return this.entries.length;
  }

  emit(event: TapEvent): void {
    for (const entry of [...this.entries]) {
      // A handler removed by an earlier handler of this same event does not run.
      if (entry.removed) continue;
      if (entry.once) this.drop(entry);
      entry.handler(event);
    }
  }

  private push(handler: TapHandler, once: boolean): () => void {
    const entry: Entry = { handler, once, removed: false };
    this.entries.push(entry);
    return () => {
      this.drop(entry);
    };
  }

  private drop(entry: Entry): void {
    entry.removed = true;
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
