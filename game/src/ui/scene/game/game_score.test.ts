/*
 * Checks the result panel by itself on a bare stage: its layout, its number formatting and where
 * its forward button leads. Before each test the game is seeded, then the panel is built and its
 * resources are awaited, since loadResources is what places the forward button, adds it and gives
 * it its tap handler. Taps go through a pointer on the stage, so they exercise real hit testing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { LabelNode, PointerDriver, SceneStage } from '../../../platform/scene';
import { Audio } from '../../common/audio_manager';
import { RootScene } from '../root_scene_ref';
import { GameScore } from './game_score';

let seeded: SeededGame;
let score: GameScore;
let pointer: PointerDriver;

beforeEach(async () => {
  seeded = await seedGame();
  score = new GameScore();
  await score.loadResources();
  const { width, height } = RootScene.SCREEN_SIZE;
  const stage = new SceneStage(width, height);
  pointer = new PointerDriver(stage);
  stage.addChild(score);
});

async function settle() {
  // Five turns of the microtask queue let short promise chains finish without a timer, such as the
  // sound the tap handler starts and does not await.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function tapForward(): void {
  const centre = score._forwardButton.getGlobalPosition();
  pointer.tap(centre.x, centre.y);
}

describe('the result panel', () => {
  it('stacks title, captions and numbers in order, the forward button under them, inside the canvas', () => {
    const labels = score.children.filter((child) => child instanceof LabelNode);
    // The two empty texts are the number labels, because showScore has not run yet.
    expect(labels.map((label) => label.text)).toEqual(['COMPLETE!', 'High Score', '', 'Current Score', '']);
    const [title, high, highNumber, current, currentNumber] = labels;
    if (currentNumber === undefined || title === undefined || high === undefined) throw new Error('labels');
    if (highNumber === undefined || current === undefined) throw new Error('labels');
    const { width, height } = RootScene.SCREEN_SIZE;
    expect(title.y).toBeCloseTo((height - title.height - 124) / 4, 9);
    expect(high.y).toBeCloseTo(title.y + title.height + 36, 9);
    expect(highNumber.y).toBeCloseTo(high.y + high.height + 6, 9);
    expect(current.y).toBeCloseTo(high.y + high.height + 48, 9);
    expect(currentNumber.y).toBeCloseTo(current.y + current.height + 6, 9);
    // An empty number label is one line high, so the captions do not run into the numbers.
    expect(highNumber.height).toBeGreaterThan(30);
    // The number starts 6 under its caption and the next caption 48 under it, so the number must
    // be less than 42 high.
    expect(current.y).toBeGreaterThan(highNumber.y + highNumber.height);

    const forward = score._forwardButton;
    expect([forward.x, forward.y]).toEqual([width / 2, currentNumber.y + currentNumber.height + 72]);
    const bounds = score.getLocalBounds().rectangle;
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.right).toBeLessThanOrEqual(width);
    expect(bounds.bottom).toBeLessThanOrEqual(height);
  });

  it('shows both amounts with their digits grouped', () => {
    score.showScore(1_000_000, 999);
    expect([score._highscoreText.text, score._currentScoreText.text]).toEqual(['1 000 000', '999']);
    score.showScore(1200, 1200);
    // The second call replaces both texts, and 1200 gains a space where 999 had none.
    expect([score._highscoreText.text, score._currentScoreText.text]).toEqual(['1 200', '1 200']);
  });

  it('leads to the leaderboard with a click, unless an override takes the tap, and again once it is cleared', async () => {
    tapForward();
    await settle();
    expect(seeded.root.navigateToRating).toHaveBeenCalledOnce();
    expect(seeded.sounds.of(Audio.CLICK)).toEqual(['CLICK play']);

    const override = vi.fn();
    score.onForwardTap = override;
    score.update(1);
    tapForward();
    expect(override).toHaveBeenCalledOnce();
    // Still one call, the one from the first tap: the override replaces the navigation and does
    // not add to it.
    expect(seeded.root.navigateToRating).toHaveBeenCalledOnce();

    // The handler reads this field at every tap, so clearing it is enough and the button needs no
    // new handler.
    score.onForwardTap = null;
    score.update(1);
    tapForward();
    expect(seeded.root.navigateToRating).toHaveBeenCalledTimes(2);
  });
});
