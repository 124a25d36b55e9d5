// One machine on a page of its own, run by the round's machine rules without a clock, orders
// or crystals: the tutorial's machine. Its owner scripts the taps (a jar, the state button) and
// steps it frame by frame; each answers the events that happened, as a round's do.
import { MIDDLE_PAGE } from '../machine_grid';
import type { MachineLoadout } from './loadout';
import { tapButton, tapJar, tickMachine } from './machine_rules';
import { newRound } from './round';
import type { MachineState, PageState, RoundEvent } from './types';

export interface LoneMachine {
  readonly page: PageState;
  readonly machine: MachineState;
}

/** The machine on the middle page of its own, selected, its cup empty. */
export function loneMachine(machine: MachineLoadout): LoneMachine {
  const round = newRound(0, { machines1: [machine], machines2: [], shifted: false, jars: 1, orderSpots: 1 });
  const page = round.pages.find((p) => p.index === MIDDLE_PAGE);
  const only = page?.machines[0];
  if (page === undefined || only === undefined) throw new Error('a lone machine stands on a page');
  return { page, machine: only };
}

/** A jar of `kind` tapped: it fills the selected cup. */
export function fillLone(lone: LoneMachine, kind: number): readonly RoundEvent[] {
  const out: RoundEvent[] = [];
  tapJar(lone.page, kind, out);
  return out;
}

/**
 * The state button pressed, while it takes presses: it starts the pour of a cup that waits
 * (an order always wants it), or serves a ready cup (which earns nothing here).
 */
export function pressLone(lone: LoneMachine): readonly RoundEvent[] {
  const out: RoundEvent[] = [];
  if (!lone.machine.buttonTaps) return out;
  const anyOrder = (): number => 0;
  const nothing = (): number => 0;
  tapButton(lone.page, lone.machine, false, anyOrder, nothing, out);
  return out;
}

/** One frame of `dt` seconds. */
export function stepLone(lone: LoneMachine, dt: number): readonly RoundEvent[] {
  const out: RoundEvent[] = [];
  tickMachine(lone.machine, dt, out);
  return out;
}
