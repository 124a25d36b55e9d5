// The round as plain data: what every machine, cup and order spot holds, and the commands and
// events by which the round talks to whatever draws it.
import type { SeededRandom } from '../random';

/** A machine's own state; `ready` and `done` are only ever events. */
export type MachinePhase = 'idle' | 'selected' | 'running';

/** The picture a cup is finishing after it was emptied, which cuts short on the next fill. */
export type CupAfterglow = 'none' | 'served' | 'discarded';

export interface CupState {
  /** The ingredient kind, 0 to 4; null when empty. */
  ingredient: number | null;
  /** Two portions of one ingredient. */
  big: boolean;
  /** Coffee flows into the cup. */
  pouring: boolean;
  /** 1.0 a full single cup, 2.0 a full big one. */
  level: number;
  /** The coffee has run over the brim in this pour. */
  overflowing: boolean;
  /** Drawn as the selected cup while empty. */
  selected: boolean;
  /** The served lid or the recycle sign still showing, and for how many seconds more. */
  afterglow: CupAfterglow;
  afterglowLeft: number;
}

/** The state button's icon: inert, start, serve, spoiled. */
export type ButtonIcon = 0 | 1 | 2 | 3;

export interface MachineState {
  readonly page: number;
  /** The machine's slot on its page (its place in the page's grid). */
  readonly slot: number;
  readonly speed: number;
  readonly autoStop: boolean;
  /** Pour speed multiplier. */
  readonly factor: number;
  phase: MachinePhase;
  /** The cup reached its ready level in this pour. */
  ready: boolean;
  /** The cup passed its overfill level in this pour. */
  overfilled: boolean;
  /** The order taken when this pour started, by its number; null when none matched. */
  order: number | null;
  button: ButtonIcon;
  /** The state button takes taps. */
  buttonTaps: boolean;
  readonly cup: CupState;
}

export interface PageState {
  /** 0 left, 1 middle, 2 right. */
  readonly index: number;
  /** The page's machines in the order the selection runs through them. */
  readonly machines: MachineState[];
  /** The machine a tapped jar fills; null when none. */
  selected: MachineState | null;
  /** The jar kinds the page's shelf holds (0 when it shows no jars). */
  readonly jars: number;
  /** How full the page's fullest cup was after the last step: 1 full, above 1 running over. */
  fill: number;
}

export interface OrderState {
  readonly spot: number;
  /** Seconds until this spot shows its next order, while it waits. */
  countdown: number;
  /** An order shows and can be taken. */
  active: boolean;
  kind: number;
  big: boolean;
  /** The order's number in the round, from 0; -1 before the first shows. */
  id: number;
  /** Seconds left of a taken order's fade; 0 when it is gone or shown. */
  fadeLeft: number;
}

export type RoundPhase = 'ready' | 'playing' | 'paused' | 'over';

export interface RoundState {
  phase: RoundPhase;
  /** Seconds left on the clock. */
  timeLeft: number;
  /** The round's crystals, held masked as the balance is. */
  maskedScore: bigint;
  readonly jars: number;
  readonly orderSpots: number;
  /** The pages present, in the order they run: the middle page first. */
  readonly pages: readonly PageState[];
  /** The page on screen, 0 to 2. */
  page: number;
  readonly orders: readonly OrderState[];
  /** The kinds the orders draw from. */
  readonly kinds: number;
  readonly random: SeededRandom;
  nextOrderId: number;
  /** Frames stepped while the clock ran. */
  frames: number;
}

/** What the player does to a round: the taps and swipes on the board, pause and play. */
export type RoundCommand =
  /** A tap on a cup: throws its contents away, then selects its machine. */
  | { readonly type: 'cup'; readonly page: number; readonly slot: number }
  /** A tap on a jar of the page on screen. */
  | { readonly type: 'jar'; readonly page: number; readonly kind: number }
  /** A tap on a machine's state button: starts its pour or serves its cup. */
  | { readonly type: 'button'; readonly page: number; readonly slot: number }
  | { readonly type: 'swipeLeft' }
  | { readonly type: 'swipeRight' }
  | { readonly type: 'pause' }
  /** Runs the clock, from the start or where a pause left it. */
  | { readonly type: 'play' };

export type FillResult = 'ok' | 'full' | 'nonMatch';

interface At {
  readonly page: number;
  readonly slot: number;
}

/** What happened, in the order it happened, for the views to draw and sound. */
export type RoundEvent =
  | {
      readonly type: 'orderShown';
      readonly spot: number;
      readonly id: number;
      readonly kind: number;
      readonly big: boolean;
    }
  | { readonly type: 'orderTaken'; readonly spot: number; readonly id: number }
  /** A taken order's fade has ended: the spot stands empty. */
  | { readonly type: 'orderGone'; readonly spot: number }
  | ({ readonly type: 'selected' } & At)
  | ({ readonly type: 'deselected' } & At)
  | ({ readonly type: 'filled'; readonly kind: number; readonly result: FillResult } & At)
  /** A pour began; `busy` when another cup was already pouring. */
  | ({ readonly type: 'started'; readonly matched: boolean; readonly busy: boolean } & At)
  | ({ readonly type: 'ready' } & At)
  | ({ readonly type: 'overfilled' } & At)
  /** The first step past full: the cup spills. */
  | ({ readonly type: 'spilling' } & At)
  /** The cup stopped pouring by itself (auto stop or the hard stop). */
  | ({ readonly type: 'pourStopped' } & At)
  | ({
      readonly type: 'served';
      readonly level: number;
      readonly big: boolean;
      readonly award: number;
      readonly order: number;
    } & At)
  /** Served without a matching order, or overfilled: thrown away as a failure. */
  | ({ readonly type: 'failed' } & At)
  /** The cup was tapped and its contents thrown away. */
  | ({ readonly type: 'discarded' } & At)
  /** An empty cup was tapped. */
  | ({ readonly type: 'cupTapped' } & At)
  /** The served lid or the recycle sign is done. */
  | ({ readonly type: 'afterglowEnded' } & At)
  | { readonly type: 'scoreChanged'; readonly score: number }
  | { readonly type: 'swiped'; readonly from: number; readonly to: number }
  | { readonly type: 'paused' }
  /** The clock runs; `pouring` when a cup was left pouring. */
  | { readonly type: 'playing'; readonly pouring: boolean }
  | { readonly type: 'roundOver'; readonly score: number };
