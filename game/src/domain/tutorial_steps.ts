// The tutorial's steps as rules: the thing each step waits for, the step that follows, and the
// one order its counter shows. The scene draws each step's hint and ring and tells the rules
// what the player did; a step advances only on what it waits for.
import { ORDER_STAGGER_SECONDS, orderDue, type OrderChoice } from './orders';

export type TutorialStep =
  // The gameplay half: a cup made and served.
  | 'takeIngredient'
  | 'startMachine'
  | 'pouring'
  | 'serve'
  | 'wellDone'
  // The upgrade half, on a mock-up: what crystals buy.
  | 'addOrderSpot'
  | 'addMachine'
  | 'addJar'
  | 'gotIt'
  | 'done';

/** What the player did, or what happened, that a step may wait for. */
export type TutorialInput =
  | 'jar'
  | 'button'
  | 'cupReady'
  | 'orderSpotOffer'
  | 'machineOffer'
  | 'jarOffer'
  /** The step's own time has passed. */
  | 'waited';

interface StepRule {
  readonly waitsFor: TutorialInput;
  readonly next: TutorialStep;
  /** For a step that waits for its time: how long, in seconds. */
  readonly seconds?: number;
}

const STEPS: Readonly<Record<Exclude<TutorialStep, 'done'>, StepRule>> = {
  takeIngredient: { waitsFor: 'jar', next: 'startMachine' },
  startMachine: { waitsFor: 'button', next: 'pouring' },
  pouring: { waitsFor: 'cupReady', next: 'serve' },
  serve: { waitsFor: 'button', next: 'wellDone' },
  wellDone: { waitsFor: 'waited', next: 'done', seconds: 1 },
  addOrderSpot: { waitsFor: 'orderSpotOffer', next: 'addMachine' },
  addMachine: { waitsFor: 'machineOffer', next: 'addJar' },
  addJar: { waitsFor: 'jarOffer', next: 'gotIt' },
  gotIt: { waitsFor: 'waited', next: 'done', seconds: 2 },
};

/** The first step of each half. */
export const TUTORIAL_FIRST_STEP: Readonly<Record<'gameplay' | 'upgrades', TutorialStep>> = {
  gameplay: 'takeIngredient',
  upgrades: 'addOrderSpot',
};

/** What `step` waits for; nothing once the half is done. */
export function tutorialWaitsFor(step: TutorialStep): TutorialInput | null {
  return step === 'done' ? null : STEPS[step].waitsFor;
}

/** How long a step that waits for its time lasts, in seconds; null for the others. */
export function tutorialStepSeconds(step: TutorialStep): number | null {
  return step === 'done' ? null : (STEPS[step].seconds ?? null);
}

/** The step after `step` once `input` came; null when `step` does not wait for it. */
export function tutorialAdvance(step: TutorialStep, input: TutorialInput): TutorialStep | null {
  if (step === 'done' || STEPS[step].waitsFor !== input) return null;
  return STEPS[step].next;
}

/** The tutorial's one order: the first ingredient in a single cup, which no cup takes. */
export const TUTORIAL_ORDER: OrderChoice = { kind: 0, big: false };

/** The tutorial's order, waiting to show. */
export interface TutorialOrder {
  /** Seconds until it shows. */
  countdown: number;
  shown: boolean;
}

/** The order shows on the first frame that takes the tutorial's time past this. */
export function newTutorialOrder(): TutorialOrder {
  return { countdown: ORDER_STAGGER_SECONDS, shown: false };
}

/** One frame of the tutorial's time; answers whether the order shows on it. */
export function tickTutorialOrder(order: TutorialOrder, dt: number): boolean {
  if (order.shown) return false;
  order.countdown -= dt;
  if (!orderDue(order.countdown)) return false;
  order.shown = true;
  return true;
}
