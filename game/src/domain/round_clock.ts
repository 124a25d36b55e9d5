// The round's clock: its length, the frame that ends it and the text it shows.

export const ROUND_SECONDS = 90.0;

/** The round ends on the frame that brings the time left below this. */
export const ROUND_END_SECONDS = 0.5;

export function roundOver(timeLeft: number): boolean {
  return timeLeft < ROUND_END_SECONDS;
}

export function clockMinutes(timeLeft: number): number {
  return Math.trunc(timeLeft / 60);
}

export function clockSeconds(timeLeft: number): number {
  return Math.trunc(timeLeft % 60);
}

/**
 * The minutes and seconds shown, as one number of seconds: it changes exactly when the text
 * does, so a view can tell without building the text.
 */
export function clockShownSeconds(timeLeft: number): number {
  return clockMinutes(timeLeft) * 60 + clockSeconds(timeLeft);
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** "01:29" for 89.98 s left. */
export function clockText(timeLeft: number): string {
  return `${twoDigits(clockMinutes(timeLeft))}:${twoDigits(clockSeconds(timeLeft))}`;
}
