// The round: a clock of 90 seconds, the pages of machines, the order spots and the crystals
// earned. `newRound` builds it from a seed and a loadout; `stepRound` advances it by one frame
// and `applyCommand` by one of the player's taps, each changing the state it is given and
// answering the events that happened. Nothing else changes a round, and nothing here reads a
// clock, a global or the platform, so the same seed, loadout, commands and frames always give
// the same round.
import { MAX_MACHINES_MIDDLE_PAGE, MAX_MACHINES_PER_PAGE, speedFactor } from '../coffee_machines';
import { cupAward } from '../cup_award';
import { maskBalance, unmaskBalance } from '../game';
import { LEFT_PAGE, MIDDLE_PAGE, RIGHT_PAGE, firstSelectedSlot } from '../machine_grid';
import { ORDER_REFILL_SECONDS, chooseOrder, firstOrderCountdown, orderDue, shownOrderSpots } from '../orders';
import { SeededRandom } from '../random';
import { ROUND_SECONDS, roundOver } from '../round_clock';
import type { MachineLoadout, RoundLoadout } from './loadout';
import { indicatorValue, selectMachine, tapButton, tapCup, tapJar, tickMachine } from './machine_rules';
import type { MachineState, OrderState, PageState, RoundCommand, RoundEvent, RoundState } from './types';

/** A taken order fades out for this long before its spot stands empty. */
export const ORDER_FADE_SECONDS = 0.2;

/**
 * The longest frame the app delivers (its frame loop cuts a stall to 0.1 s), in microseconds;
 * a journal holds none longer.
 */
export const LONGEST_FRAME_MICROS = 100_000;

/**
 * A frame's length as the round counts it: whole microseconds, none below 0. Counting in whole
 * microseconds lets a journal hold each frame exactly and compactly.
 */
export function frameMicros(seconds: number): number {
  return seconds > 0 ? Math.round(seconds * 1e6) : 0;
}

function newMachine(page: number, slot: number, machine: MachineLoadout): MachineState {
  return {
    page,
    slot,
    speed: machine.speed,
    autoStop: machine.autoStop,
    factor: speedFactor(machine.speed),
    phase: 'idle',
    ready: false,
    overfilled: false,
    order: null,
    button: 0,
    buttonTaps: false,
    cup: {
      ingredient: null,
      big: false,
      pouring: false,
      level: 0.0,
      overflowing: false,
      selected: false,
      afterglow: 'none',
      afterglowLeft: 0,
    },
  };
}

/** The machines a page shows, in the order the selection runs: the right page's highest slot first. */
function newPage(index: number, group: readonly MachineLoadout[], shown: number, jars: number): PageState {
  const machines: MachineState[] = [];
  for (let slot = 0; slot < shown; slot++) {
    const machine = group[slot];
    if (machine === undefined) break;
    const state = newMachine(index, slot, machine);
    if (index === RIGHT_PAGE) machines.unshift(state);
    else machines.push(state);
  }
  const page: PageState = { index, machines, selected: null, jars, fill: 0 };
  const first = firstSelectedSlot(index, machines.length);
  if (first !== null) {
    const position = index === RIGHT_PAGE ? machines.length - 1 - first : first;
    const machine = machines[position];
    if (machine !== undefined) selectMachine(page, machine, true, []);
  }
  return page;
}

/** A round about to start: the clock full, every spot waiting for its first order. */
export function newRound(seed: number, loadout: RoundLoadout): RoundState {
  const { machines1, machines2, shifted, jars, orderSpots } = loadout;
  const pages = [newPage(MIDDLE_PAGE, machines1, shifted ? 0 : MAX_MACHINES_MIDDLE_PAGE, shifted ? 0 : jars)];
  if (shifted) pages.push(newPage(LEFT_PAGE, machines1, MAX_MACHINES_PER_PAGE, jars));
  if (machines2.length > 0) pages.push(newPage(RIGHT_PAGE, machines2, MAX_MACHINES_PER_PAGE, jars));
  const orders: OrderState[] = [];
  const spots = shownOrderSpots(orderSpots, shifted);
  for (let spot = 0; spot < spots; spot++)
    orders.push({
      spot,
      countdown: firstOrderCountdown(spot),
      active: false,
      kind: 0,
      big: false,
      id: -1,
      fadeLeft: 0,
    });
  return {
    phase: 'ready',
    timeLeft: ROUND_SECONDS,
    maskedScore: maskBalance(0),
    jars,
    orderSpots,
    pages,
    page: MIDDLE_PAGE,
    orders,
    kinds: jars,
    random: new SeededRandom(seed),
    nextOrderId: 0,
    frames: 0,
  };
}

/** The crystals earned so far. */
export function roundScore(round: RoundState): number {
  return unmaskBalance(round.maskedScore);
}

/** Some cup of some page is being poured into. */
export function anyPouring(round: RoundState): boolean {
  for (const page of round.pages) for (const machine of page.machines) if (machine.cup.pouring) return true;
  return false;
}

export function roundPage(round: RoundState, index: number): PageState | undefined {
  return round.pages.find((page) => page.index === index);
}

/** The machine in `slot` of page `index`. */
export function roundMachine(round: RoundState, index: number, slot: number): MachineState | undefined {
  return roundPage(round, index)?.machines.find((machine) => machine.slot === slot);
}

function tickOrders(round: RoundState, dt: number, out: RoundEvent[]): void {
  const orders = round.orders;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i] as OrderState;
    if (order.fadeLeft > 0) {
      order.fadeLeft -= dt;
      if (order.fadeLeft <= 0) {
        order.fadeLeft = 0;
        out.push({ type: 'orderGone', spot: order.spot });
      }
    }
    if (order.active) continue;
    order.countdown -= dt;
    if (!orderDue(order.countdown)) continue;
    order.countdown = 0;
    order.active = true;
    const { kind, big } = chooseOrder(round.kinds, round.orderSpots, round.random);
    order.kind = kind;
    order.big = big;
    order.id = round.nextOrderId++;
    out.push({ type: 'orderShown', spot: order.spot, id: order.id, kind, big });
  }
}

const NOTHING: readonly RoundEvent[] = Object.freeze([]);

/**
 * One frame of `micros` microseconds (see `frameMicros`). Only a running clock moves the
 * round; the frame that takes it below its end stops the round without ticking anything.
 */
export function stepRound(round: RoundState, micros: number): readonly RoundEvent[] {
  if (round.phase !== 'playing') return NOTHING;
  const dt = Math.max(Math.round(micros), 0) / 1e6;
  round.frames++;
  round.timeLeft -= dt;
  const out: RoundEvent[] = [];
  if (roundOver(round.timeLeft)) {
    round.phase = 'over';
    round.timeLeft = 0.0;
    out.push({ type: 'roundOver', score: roundScore(round) });
    return out;
  }
  tickOrders(round, dt, out);
  const pages = round.pages;
  for (let p = 0; p < pages.length; p++) {
    const page = pages[p] as PageState;
    let value = 0.0;
    const machines = page.machines;
    for (let i = 0; i < machines.length; i++) {
      const machine = machines[i] as MachineState;
      const fill = indicatorValue(tickMachine(machine, dt, out), machine.cup.big);
      if (fill > value) value = fill;
    }
    page.fill = value;
  }
  return out.length === 0 ? NOTHING : out;
}

/** The first order, from spot 0 on, that wants this cup is taken; answers its number. */
function takeOrder(round: RoundState, out: RoundEvent[]) {
  return (ingredient: number | null, big: boolean): number | null => {
    for (const order of round.orders) {
      if (!order.active || ingredient !== order.kind || big !== order.big) continue;
      order.active = false;
      order.countdown = ORDER_REFILL_SECONDS;
      order.fadeLeft = ORDER_FADE_SECONDS;
      out.push({ type: 'orderTaken', spot: order.spot, id: order.id });
      return order.id;
    }
    return null;
  };
}

function award(round: RoundState, out: RoundEvent[]) {
  return (level: number, big: boolean): number => {
    const crystals = cupAward(round.jars, level, big);
    round.maskedScore = maskBalance(roundScore(round) + crystals);
    out.push({ type: 'scoreChanged', score: roundScore(round) });
    return crystals;
  };
}

function swipe(round: RoundState, to: number, out: RoundEvent[]): void {
  if (roundPage(round, to) === undefined) return;
  out.push({ type: 'swiped', from: round.page, to });
  round.page = to;
}

/**
 * One of the player's commands. The board takes taps only on the page on screen and only
 * while the clock runs, and swipes until it has run out; a command that does not apply
 * changes nothing and answers no events.
 */
export function applyCommand(round: RoundState, command: RoundCommand): readonly RoundEvent[] {
  const out: RoundEvent[] = [];
  switch (command.type) {
    case 'play':
      if (round.phase === 'ready' || round.phase === 'paused') {
        round.phase = 'playing';
        out.push({ type: 'playing', pouring: anyPouring(round) });
      }
      return out;
    case 'pause':
      if (round.phase === 'playing') {
        round.phase = 'paused';
        out.push({ type: 'paused' });
      }
      return out;
    default:
      break;
  }
  if (round.phase === 'over') return out;
  switch (command.type) {
    case 'swipeLeft':
    case 'swipeRight':
      // The pages are numbered left to right; past either end there is no page to go to.
      swipe(round, round.page + (command.type === 'swipeLeft' ? -1 : 1), out);
      return out;
    default:
      break;
  }
  if (round.phase !== 'playing' || command.page !== round.page) return out;
  const page = roundPage(round, command.page);
  if (page === undefined) return out;
  if (command.type === 'jar') {
    if (Number.isInteger(command.kind) && command.kind >= 0 && command.kind < page.jars)
      tapJar(page, command.kind, out);
    return out;
  }
  const machine = page.machines.find((m) => m.slot === command.slot);
  if (machine === undefined) return out;
  if (command.type === 'cup') tapCup(page, machine, out);
  else if (machine.buttonTaps)
    tapButton(page, machine, anyPouring(round), takeOrder(round, out), award(round, out), out);
  return out;
}
