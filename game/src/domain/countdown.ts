// The countdown before a round: "3" at once, then one digit a second, and the round starts a
// second after "1".

/** The first digit shown. */
export const COUNTDOWN_FROM = 3;

/** Seconds between two digits, and from the last digit to the round's start. */
export const COUNTDOWN_TICK_SECONDS = 1.0;

/** The digit that the countdown's n-th firing shows (n = 1, 2, ...), or null once it is over. */
export function countdownDigit(firing: number): number | null {
  const digit = COUNTDOWN_FROM - firing;
  return digit >= 1 ? digit : null;
}

export function countdownText(digit: number): string {
  return digit.toString();
}
