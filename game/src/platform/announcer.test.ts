/*
 * Drives the live-region announcer with a plain object as region and a hand-run frame queue,
 * recording the region's text after each step.
 */
import { expect, it } from 'vitest';
import { liveRegionAnnouncer } from './announcer';

it('empties the region and fills it a frame later, so one text said twice is read twice', () => {
  const region = { textContent: '' } as HTMLElement;
  const frames: (() => void)[] = [];
  const say = liveRegionAnnouncer(region, (run) => frames.push(run));
  const contents: string[] = [];
  const frame = () => {
    frames.shift()?.();
    contents.push(region.textContent);
  };
  say.say('Complete! Your score: 90.');
  contents.push(region.textContent);
  frame();
  say.say('Complete! Your score: 90.');
  contents.push(region.textContent);
  frame();
  // A newer text within the frame wins; the older one is never shown.
  say.say('You are number 3 in the world.');
  say.say('Get ready: the round starts in 3 seconds.');
  // The first frame runs the older text's fill, which sees a newer latest text and leaves the
  // region empty; the second writes the newer one.
  frame();
  frame();
  expect(contents).toEqual([
    '',
    'Complete! Your score: 90.',
    '',
    'Complete! Your score: 90.',
    '',
    'Get ready: the round starts in 3 seconds.',
  ]);
});
