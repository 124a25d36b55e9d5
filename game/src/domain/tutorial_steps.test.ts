/*
 * Follows the step table as a player would: each half is walked from its first step by always
 * giving the input the step waits for, and the trace is compared with the full expected sequence.
 * Wrong inputs are then tried on a sample of steps, and the order's countdown is run frame by
 * frame.
 */
import { describe, expect, it } from 'vitest';
import {
  TUTORIAL_FIRST_STEP,
  newTutorialOrder,
  tickTutorialOrder,
  tutorialAdvance,
  tutorialStepSeconds,
  tutorialWaitsFor,
  type TutorialInput,
  type TutorialStep,
} from './tutorial_steps';

/**
 * The type does not force this list to be complete, so a new TutorialInput has to be added by hand
 * or the wrong-input test skips it.
 */
const INPUTS: readonly TutorialInput[] = [
  'jar',
  'button',
  'cupReady',
  'orderSpotOffer',
  'machineOffer',
  'jarOffer',
  'waited',
];

/** Each half from its first step, by the inputs the player gives in turn. */
function walk(from: TutorialStep): [TutorialStep, TutorialInput | null, number | null][] {
  const seen: [TutorialStep, TutorialInput | null, number | null][] = [];
  // Ends because done waits for null, which sets step to null after its row is recorded. A cycle
  // in the step table would keep this loop running.
  for (let step: TutorialStep | null = from; step !== null;) {
    const input = tutorialWaitsFor(step);
    seen.push([step, input, tutorialStepSeconds(step)]);
    step = input === null ? null : tutorialAdvance(step, input);
  }
  return seen;
}

describe('the tutorial steps', () => {
  it.each([
    [
      'gameplay',
      [
        ['takeIngredient', 'jar', null],
        ['startMachine', 'button', null],
        ['pouring', 'cupReady', null],
        ['serve', 'button', null],
        ['wellDone', 'waited', 1],
        ['done', null, null],
      ],
    ],
    [
      'upgrades',
      [
        ['addOrderSpot', 'orderSpotOffer', null],
        ['addMachine', 'machineOffer', null],
        ['addJar', 'jarOffer', null],
        ['gotIt', 'waited', 2],
        ['done', null, null],
      ],
    ],
  ] as const)('the %s half: each step, what it waits for and for how long', (half, steps) => {
    expect(walk(TUTORIAL_FIRST_STEP[half])).toEqual(steps);
  });

  it('stays on a step for anything but what it waits for, and once done for everything', () => {
    for (const step of ['takeIngredient', 'pouring', 'serve', 'addMachine', 'gotIt', 'done'] as const) {
      // For done this is null, which equals no input, so all seven are tried; the other steps skip
      // their own.
      const waits = tutorialWaitsFor(step);
      for (const input of INPUTS)
        if (input !== waits) expect(tutorialAdvance(step, input), `${step} by ${input}`).toBeNull();
    }
  });
});

describe("the tutorial's order", () => {
  it('shows once, on the first frame that takes its time past 0.125 s', () => {
    const order = newTutorialOrder();
    const shownAt: number[] = [];
    // Thirty frames make half a second, so the 22 after the eighth prove that a shown order does
    // not report again.
    for (let frame = 1; frame <= 30; frame++) if (tickTutorialOrder(order, 1 / 60)) shownAt.push(frame);
    // 7/60 s is 0.1167, 8/60 s is 0.1333.
    expect(shownAt).toEqual([8]);
  });
});
