// A machine and its cup within a round: selection, filling from a jar, the pour, serving and
// throwing away. Every function changes the state it is given and reports what happened.
import { pourEvent } from '../coffee_machines';
import { cupSize, levelAfter } from '../cup_levels';
import type { CupState, FillResult, MachineState, PageState, RoundEvent } from './types';

/** A served cup shows its lid for this long (the lid settles, then holds). */
export const SERVE_SECONDS = 0.3 + 0.25;
/** A thrown-away cup shows its recycle sign for this long. */
export const DISCARD_SECONDS = 0.5;

function at(machine: MachineState): { page: number; slot: number } {
  return { page: machine.page, slot: machine.slot };
}

/** Puts one portion of `kind` in; a first portion also cuts short what the cup still showed. */
function fillCup(cup: CupState, kind: number): FillResult {
  cup.afterglow = 'none';
  cup.afterglowLeft = 0;
  if (cup.ingredient === null) {
    cup.ingredient = kind;
    cup.big = false;
    return 'ok';
  }
  if (cup.ingredient !== kind || cup.big) return 'nonMatch';
  cup.big = true;
  return 'full';
}

function startCup(cup: CupState): void {
  cup.level = 0.0;
  cup.pouring = true;
  cup.overflowing = false;
  cup.afterglow = 'none';
  cup.afterglowLeft = 0;
  cup.selected = false;
}

/** The served cup: emptied, still of its size, showing its lid. */
function endCup(cup: CupState): void {
  cup.ingredient = null;
  cup.pouring = false;
  cup.overflowing = false;
  cup.afterglow = 'served';
  cup.afterglowLeft = SERVE_SECONDS;
}

/** Thrown away: emptied and back to a single cup, showing the recycle sign. */
function removeCup(cup: CupState): void {
  cup.ingredient = null;
  cup.big = false;
  cup.pouring = false;
  cup.overflowing = false;
  cup.level = 0.0;
  cup.afterglow = 'discarded';
  cup.afterglowLeft = DISCARD_SECONDS;
}

function stopPouring(machine: MachineState, out: RoundEvent[]): void {
  if (!machine.cup.pouring) return;
  machine.cup.pouring = false;
  out.push({ type: 'pourStopped', ...at(machine) });
}

/**
 * One step of pouring by `d` (seconds times the machine's factor): the level rises, a machine
 * with auto stop holds it, and past full the cup spills until the hard stop holds it. A held
 * cup is raised and clamped again at every step. Returns the level after the step.
 */
function pourCup(machine: MachineState, d: number, out: RoundEvent[]): number {
  const cup = machine.cup;
  const size = cupSize(cup.big);
  cup.level = levelAfter(cup.level, d);
  if (machine.autoStop && cup.level >= size.autoStop) {
    cup.level = size.autoStop;
    stopPouring(machine, out);
  }
  if (cup.level <= size.full) return cup.level;
  if (!cup.pouring) {
    cup.level = size.hardStop;
    return cup.level;
  }
  if (!cup.overflowing) {
    cup.overflowing = true;
    out.push({ type: 'spilling', ...at(machine) });
  }
  if (cup.level > size.hardStop) {
    stopPouring(machine, out);
    cup.level = size.hardStop;
  }
  return cup.level;
}

/** One frame of a machine: pours while running. Returns the cup's level, or 0 when not running. */
export function tickMachine(machine: MachineState, dt: number, out: RoundEvent[]): number {
  const cup = machine.cup;
  if (cup.afterglow !== 'none') {
    cup.afterglowLeft -= dt;
    if (cup.afterglowLeft <= 0) {
      cup.afterglow = 'none';
      cup.afterglowLeft = 0;
      out.push({ type: 'afterglowEnded', ...at(machine) });
    }
  }
  if (machine.phase !== 'running') return 0;
  const level = pourCup(machine, dt * machine.factor, out);
  const event = pourEvent(level, cup.big, machine.ready, machine.overfilled);
  if (event === 'ready') {
    machine.ready = true;
    machine.button = 2;
    machine.buttonTaps = true;
    out.push({ type: 'ready', ...at(machine) });
  } else if (event === 'overfilled') {
    machine.overfilled = true;
    machine.button = 3;
    machine.buttonTaps = true;
    out.push({ type: 'overfilled', ...at(machine) });
  }
  return level;
}

/** How full a machine's cup counts on the page's indicator: single and big cups on one scale. */
export function indicatorValue(level: number, big: boolean): number {
  if (!big) return level;
  return level > 2 ? level - 1 : level * 0.5;
}

/**
 * Selection of a machine on its page. Selecting takes only an idle machine with an empty cup
 * and deselects the page's other one; deselecting makes any machine but a running one idle.
 * Returns whether the machine was selected.
 */
export function selectMachine(
  page: PageState,
  machine: MachineState,
  on: boolean,
  out: RoundEvent[],
): boolean {
  const cup = machine.cup;
  if (on) {
    if (machine.phase !== 'idle' || cup.ingredient !== null) return false;
    machine.phase = 'selected';
    if (page.selected !== machine) {
      if (page.selected !== null) selectMachine(page, page.selected, false, out);
      page.selected = machine;
    }
    cup.selected = true;
    out.push({ type: 'selected', ...at(machine) });
    return true;
  }
  if (machine.phase !== 'running') {
    machine.phase = 'idle';
    if (cup.ingredient === null) cup.selected = false;
    out.push({ type: 'deselected', ...at(machine) });
  }
  return false;
}

/**
 * Moves the page's selection to the next machine, after the selected one and round again,
 * that can be selected; with `forget` the page first lets go of the selected one without
 * deselecting it. Without a selection the tries start after the first machine, which is
 * itself never tried. Returns whether one was selected.
 */
export function selectNext(page: PageState, forget: boolean, out: RoundEvent[]): boolean {
  const machines = page.machines;
  const selected = page.selected;
  const from = selected === null ? 0 : Math.max(machines.indexOf(selected), 0);
  if (forget) page.selected = null;
  const count = machines.length;
  for (let attempt = 0; attempt < count - 1; attempt++) {
    const machine = machines[(from + 1 + attempt) % count];
    if (machine !== undefined && selectMachine(page, machine, true, out)) return true;
  }
  return false;
}

/** A jar tapped on the page: its ingredient goes into the selected cup. */
export function tapJar(page: PageState, kind: number, out: RoundEvent[]): void {
  const machine = page.selected;
  if (machine === null) return;
  const result = fillCup(machine.cup, kind);
  if (machine.cup.ingredient !== null) {
    machine.button = 1;
    machine.buttonTaps = true;
  }
  out.push({ type: 'filled', ...at(machine), kind, result });
  if (result === 'full') selectNext(page, false, out);
  // The machine selected next has an empty cup, so the repeat fills it and ends there.
  else if (result === 'nonMatch' && selectNext(page, false, out)) tapJar(page, kind, out);
}

/** Asks the orders for the cup that starts pouring; returns the number of the order taken. */
export type OrderCheck = (ingredient: number | null, big: boolean) => number | null;

/** What serving a cup earns, by its level and size. */
export type CupAward = (level: number, big: boolean) => number;

/** The state button: starts the pour of a cup that waits, or serves a ready one. */
export function tapButton(
  page: PageState,
  machine: MachineState,
  busy: boolean,
  check: OrderCheck,
  award: CupAward,
  out: RoundEvent[],
): void {
  const cup = machine.cup;
  machine.button = 0;
  machine.buttonTaps = false;
  if (machine.phase !== 'running') {
    machine.phase = 'running';
    if (page.selected === machine) selectNext(page, true, out);
    machine.ready = false;
    machine.overfilled = false;
    machine.order = check(cup.ingredient, cup.big);
    startCup(cup);
    out.push({ type: 'started', ...at(machine), matched: machine.order !== null, busy });
    return;
  }
  if (!machine.ready) return;
  machine.phase = 'idle';
  if (machine.order !== null && !machine.overfilled) {
    const crystals = award(cup.level, cup.big);
    out.push({
      type: 'served',
      ...at(machine),
      level: cup.level,
      big: cup.big,
      award: crystals,
      order: machine.order,
    });
    endCup(cup);
  } else {
    removeCup(cup);
    out.push({ type: 'failed', ...at(machine) });
  }
  machine.order = null;
  if (page.selected === null) selectMachine(page, machine, true, out);
}

/** A tap on the cup: a cup holding anything is thrown away; then its machine is selected. */
export function tapCup(page: PageState, machine: MachineState, out: RoundEvent[]): void {
  if (machine.cup.ingredient !== null) {
    machine.button = 0;
    machine.buttonTaps = false;
    machine.phase = 'idle';
    machine.order = null;
    removeCup(machine.cup);
    out.push({ type: 'discarded', ...at(machine) });
  } else {
    out.push({ type: 'cupTapped', ...at(machine) });
  }
  selectMachine(page, machine, true, out);
}
