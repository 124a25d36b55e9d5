// The customers' orders: which one a spot shows next, when it shows, and how many spots show.
import type { RandomSource } from './random';

/** Seconds a spot stays empty after its order was taken. */
export const ORDER_REFILL_SECONDS = 10.0;

/** At a round's start, spot i shows its first order this many seconds after spot i − 1. */
export const ORDER_STAGGER_SECONDS = 0.125;

/** Big orders come up only once the player owns more spots than this. */
const SINGLE_ONLY_SPOTS = 3;

/** The order spots the order page has room for: two rows, three once the machines moved off. */
export const ORDER_SPOTS_UNSHIFTED = 8;
export const ORDER_SPOTS_SHIFTED = 12;

export interface OrderChoice {
  /** The ingredient kind asked for, 0 to kinds − 1. */
  readonly kind: number;
  /** Two portions of it. */
  readonly big: boolean;
}

const FIRST_KIND: OrderChoice = { kind: 0, big: false };

/**
 * The next order of a spot, drawing from `kinds` ingredient kinds (at least 1): a uniform
 * kind, then a fair coin for its size when the player owns more than three spots. With one
 * kind nothing is drawn at all.
 */
export function chooseOrder(kinds: number, orderSpots: number, random: RandomSource): OrderChoice {
  if (kinds === 1) return FIRST_KIND;
  const kind = random.nextInt(kinds);
  const big = orderSpots > SINGLE_ONLY_SPOTS ? random.nextBool() : false;
  return { kind, big };
}

/** The countdown spot i starts a round with. */
export function firstOrderCountdown(spot: number): number {
  return spot * ORDER_STAGGER_SECONDS;
}

/** A waiting spot shows its order on the tick that brings its countdown below zero. */
export function orderDue(countdown: number): boolean {
  return countdown < 0;
}

/** How many of the player's spots the order page shows. */
export function shownOrderSpots(orderSpots: number, machinesShifted: boolean): number {
  return Math.min(orderSpots, machinesShifted ? ORDER_SPOTS_SHIFTED : ORDER_SPOTS_UNSHIFTED);
}
