// Says to a screen reader what a player would otherwise only see on the canvas, through a polite
// live region of the page: it waits for the reader to finish what it is saying.

export interface Announcer {
  say(text: string): void;
}

const SILENT: Announcer = { say: () => undefined };
let current: Announcer = SILENT;

export function setAnnouncer(announcer: Announcer | null): void {
  current = announcer ?? SILENT;
}

export function announcer(): Announcer {
  return current;
}

/**
 * An announcer over a live region. The region is emptied first and filled a frame later, so that
 * the same words said twice (two rounds with one score) are read twice.
 */
export function liveRegionAnnouncer(
  region: HTMLElement,
  nextFrame: (run: () => void) => void = (run) => {
    requestAnimationFrame(run);
  },
): Announcer {
  let latest = '';
  return {
    say(text: string): void {
      latest = text;
      region.textContent = '';
      nextFrame(() => {
        if (latest === text) region.textContent = text;
      });
    },
  };
}
