/*
 * Plays countdowns on a real GameCounter and checks the digits, the pop-in animation, the single
 * end call and cancelling. Setup seeds a game, loads the disc and puts a new counter on a stage
 * for each test. The digit changes follow the faked clock while the animation follows update, so
 * run moves both together and the animation test calls update alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { LabelNode, SceneStage, SpriteNode } from '../../../platform/scene';
import { Audio } from '../../common/audio_manager';
import { RootScene } from '../root_scene_ref';
import { GameCounter } from './game_counter';

let seeded: SeededGame;
let counter: GameCounter;

beforeEach(async () => {
  seeded = await seedGame();
  counter = new GameCounter(new SpriteNode());
  await counter.loadResources();
  new SceneStage(360, 780).addChild(counter);
  // Faked last, so the awaited seeding and loading above still run on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Undefined before the first start, because the counter fills `_inner` only then.
 */
function digit(): string | undefined {
  for (const child of counter._inner.children) if (child instanceof LabelNode) return child.text;
  return undefined;
}

/** Wall-clock time and frames together, as a browser would run them. */
function run(seconds: number): void {
  // The slack absorbs rounding in the repeated sum, so run(1) makes 20 steps of 50 ms and not 21.
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    vi.advanceTimersByTime(50);
    counter.update(0.05);
  }
}

describe('the countdown', () => {
  it('shows 3, 2 and 1 a second apart over the disc at the canvas centre, and ends a second after the 1', async () => {
    const onDone = vi.fn();
    counter.startCounting(onDone);
    // startCounting does not wait for the sound, so pending promise work gets a turn before the
    // log is read.
    await Promise.resolve();
    expect(seeded.sounds.of(Audio.COUNTDOWN)).toEqual(['COUNTDOWN play']);
    const inner = counter._inner;
    const { width, height } = RootScene.SCREEN_SIZE;
    expect([inner.x, inner.y]).toEqual([width / 2, height / 2]);
    const disc = inner.localBounds();
    expect([inner.pivot.x, inner.pivot.y]).toEqual([disc.width / 2, disc.height / 2]);
    const label = inner.children.find((c) => c instanceof LabelNode);
    if (label === undefined) throw new Error('no digit');
    expect(label.y + label.height / 2).toBeCloseTo(disc.height / 2, 9);

    const seen: (string | undefined)[] = [digit()];
    for (let s = 0; s < 2; s++) {
      run(1);
      seen.push(digit());
    }
    expect(seen).toEqual(['3', '2', '1']);
    // This reaches 2.95 s in total; the next 0.05 s completes the third second.
    run(0.95);
    expect(onDone).not.toHaveBeenCalled();
    run(0.05);
    expect(onDone).toHaveBeenCalledOnce();
    expect(counter.isCounting).toBe(false);
    run(2);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('pops each digit in from scale 0.2 and alpha 0 over 0.25 s, then lets it sink to 0.75', () => {
    counter.startCounting(vi.fn());
    const inner = counter._inner;
    expect([inner.alpha, inner.scale.x]).toEqual([0, 0.2]);
    counter.update(0.25);
    expect([inner.alpha, inner.scale.x]).toEqual([1, 1]);
    counter.update(0.8);
    expect(inner.alpha).toBeCloseTo(0.75, 9);
    expect(inner.scale.x).toBeCloseTo(0.75, 9);
  });

  it('once cancelled sends neither a digit nor its end; a new start counts from 3 again', () => {
    const first = vi.fn();
    counter.startCounting(first);
    run(1.5);
    counter.cancelCounting();
    run(3);
    // The firing at 1 s had shown the 2, and cancelling leaves it on the label.
    expect([first.mock.calls.length, digit()]).toEqual([0, '2']);

    const second = vi.fn();
    counter.startCounting(second);
    expect(digit()).toBe('3');
    // One disc and one label: the second start reuses them.
    expect(counter._inner.children).toHaveLength(2);
    run(3);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
