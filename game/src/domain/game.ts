// The game record: balance, high score, the two sound switches and the tutorial's payout.

// The plain balance never sits in memory as such: it is held negated and offset by this. The
// masked form is a bigint, so that every balance a save can hold (any safe integer) comes
// back exactly; in a double, the offset would round balances near 2^53.
const BALANCE_MASK = 0x3a5c_91e7n;

/** The largest balance, either way, that a save holds: a JSON integer read exactly. */
export const MAX_BALANCE = Number.MAX_SAFE_INTEGER;

/** The in-memory form of a plain crystal amount (the board holds its round balance the same way). */
export function maskBalance(plain: number): bigint {
  if (!Number.isSafeInteger(plain)) throw new RangeError(`${plain} is not a whole amount a save holds`);
  return -BigInt(plain) - BALANCE_MASK;
}

export function unmaskBalance(masked: bigint): number {
  return Number(-masked - BALANCE_MASK);
}

export class Game {
  private _balance = maskBalance(0);
  highscore = 0;
  music = true;
  sound = true;
  /** The tutorial's crystals are paid; a player who reloads before it ends is not paid again. */
  tutorialPaid = false;

  get balance(): number {
    return unmaskBalance(this._balance);
  }

  /** A whole amount beyond what a save holds is held at the nearest one that it does. */
  set balance(value: number) {
    const held = Number.isInteger(value) ? Math.min(Math.max(value, -MAX_BALANCE), MAX_BALANCE) : value;
    this._balance = maskBalance(held);
  }
}
