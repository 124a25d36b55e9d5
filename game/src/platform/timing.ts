// User Timing marks, which the start-up benchmarks read from the page.

/** Set on the first frame in which the loading icon has turned. */
export const LOADING_ICON_TURNING_MARK = 'brewtide:loading-icon-turning';

// Remembered here, so that a mark asked for on every frame costs no look-up in the timeline.
const marked = new Set<string>();

export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  performance.mark(name);
}
