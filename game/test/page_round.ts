// Machine pages drawing a round of their own, wired as the board wires its pages: the pages'
// taps become the round's commands, and every event the round answers goes back to the pages.
// What a test of the pages or their machines needs without a whole board.
//
//   const play = pagesRound([page]);  // after the player record is in place
//   play.onScreen(0);                 // taps count on the page on screen, while the clock runs
//   play.frames(3);                   // three seconds of 1/60 s frames, the pages drawn after each
import { RecordedRound, loadoutOf, type RoundEvent } from '../src/domain/round';
import { rootScene } from '../src/ui/scene/root_scene_ref';
import type { GamePage } from '../src/ui/scene/game/game_page';

export const FRAME = 1 / 60;

export interface PagesRound {
  readonly round: RecordedRound;
  /** Makes page `index` the one on screen (by swipes) and runs the clock. */
  onScreen(index: number): void;
  /** One frame of `dt` seconds: the round steps, then the pages draw. */
  frame(dt: number): void;
  /** Frames of 1/60 s for about `seconds`, each running `also` after the pages drew. */
  frames(seconds: number, also?: () => void): void;
}

/** A round for the player record as it stands, which `pages` draw from their next reset on. */
export function pagesRound(pages: readonly GamePage[], seed = 1): PagesRound {
  const round = new RecordedRound(seed, loadoutOf(rootScene().gameState.player));
  const show = (events: readonly RoundEvent[]): void => {
    for (const page of pages) page.show(events);
  };
  for (const page of pages) {
    page.round = () => round.state;
    page.commandCallback = (command) => {
      show(round.command(command));
    };
  }
  const frame = (dt: number): void => {
    show(round.step(dt));
    for (const page of pages) page.tick();
  };
  return {
    round,
    onScreen(index) {
      if (round.state.phase !== 'playing') show(round.command({ type: 'play' }));
      for (let swipes = 0; swipes < 2 && round.state.page !== index; swipes++)
        show(round.command({ type: round.state.page > index ? 'swipeLeft' : 'swipeRight' }));
      if (round.state.page !== index) throw new Error(`no page ${index} in the round`);
    },
    frame,
    frames(seconds, also) {
      for (let n = Math.round(seconds / FRAME); n > 0; n--) {
        frame(FRAME);
        also?.();
      }
    },
  };
}
