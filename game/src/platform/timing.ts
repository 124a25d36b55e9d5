// User Timing marks, which the start-up benchmarks read from the page.

/** Set on the first frame in which the loading icon has turned. */
export const LOADING_ICON_TURNING_MARK = 'brewtide:loading-icon-turning';

export function markOnce(name: string): void {
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
}
