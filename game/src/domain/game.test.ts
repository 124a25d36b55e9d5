/*
 * Checks that the balance survives masking exactly, that its plain value is absent from the
 * record's own fields, and what the setter does with amounts outside the range.
 */
import { describe, expect, it } from 'vitest';
import { Game, MAX_BALANCE, maskBalance, unmaskBalance } from './game';

describe('the masked balance', () => {
  const edges = [0, 1, -1, 1250, 2 ** 32, -(2 ** 53 - 2), 9007199254740990, MAX_BALANCE, -MAX_BALANCE];

  it.each(edges)('holds %d exactly, and never as the plain number', (balance) => {
    const game = new Game();
    // The default high score of 0 would otherwise be found as the plain value when the balance is
    // 0.
    game.highscore = 3;
    game.balance = balance;
    expect(game.balance).toBe(balance);
    expect(unmaskBalance(maskBalance(balance))).toBe(balance);
    expect(Object.values(game)).not.toContain(balance);
    expect(Object.values(game)).not.toContain(BigInt(balance));
  });

  it('holds a whole amount beyond what a save holds at the nearest one it does', () => {
    const game = new Game();
    game.balance = MAX_BALANCE;
    game.balance += 5;
    expect(game.balance).toBe(MAX_BALANCE);
    game.balance = -(2 ** 60);
    expect(game.balance).toBe(-MAX_BALANCE);
  });

  it.each([0.5, NaN, Infinity])('refuses %d, which no save holds, and keeps the balance', (amount) => {
    const game = new Game();
    game.balance = 7;
    // These skip the clamp and throw in maskBalance before the field is assigned, so the old 7
    // remains.
    expect(() => (game.balance = amount)).toThrow(RangeError);
    expect(() => maskBalance(amount)).toThrow(RangeError);
    expect(game.balance).toBe(7);
  });
});
