// The game record: balance, high score and the two sound switches.

// The plain balance never sits in memory as such: it is held negated and offset by this.
const BALANCE_MASK = 0x3a5c_91e7;

/** The in-memory form of a plain crystal amount (the board holds its round balance the same way). */
export function maskBalance(plain: number): number {
  return -plain - BALANCE_MASK;
}

export function unmaskBalance(masked: number): number {
  return -masked - BALANCE_MASK;
}

export class Game {
  private _balance = maskBalance(0);
  highscore = 0;
  music = true;
  sound = true;

  get balance(): number {
    return unmaskBalance(this._balance);
  }

  set balance(value: number) {
    this._balance = maskBalance(value);
  }
}
