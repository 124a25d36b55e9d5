// The crystals a served cup earns: its price by the jars the player owns, less the share by
// which it ran past full.

/** The price of one cup by the number of jars owned: 1, 2, 3, 4, 5 or more. */
export const CUP_PRICES: readonly number[] = [100.0, 200.0, 400.0, 700.0, 1000.0];

/** A big cup holds two portions and is priced as two cups. */
const BIG_CUP_PORTIONS = 2;

/** The most one served cup can earn: a big cup, filled no further than full, with every jar. */
export const MAX_CUP_AWARD = BIG_CUP_PORTIONS * (CUP_PRICES[CUP_PRICES.length - 1] ?? 0);

/** The price of a single cup; a player always owns at least one jar. */
export function cupPrice(jars: number): number {
  const price = CUP_PRICES[Math.min(jars, CUP_PRICES.length) - 1];
  if (price === undefined) throw new RangeError(`no cup price for ${jars} jars`);
  return price;
}

/**
 * The award for a served cup at fill level `fill` (1.0 is a full single cup, 2.0 a full big
 * one). Past full, the value drops by the fraction of a portion it ran over, in the double
 * arithmetic the awards were tuned with, then rounds up.
 */
export function cupAward(jars: number, fill: number, big: boolean): number {
  const full = big ? BIG_CUP_PORTIONS : 1;
  let value = full * cupPrice(jars);
  if (fill > full) value = value - value * (fill % full);
  return Math.ceil(value);
}
