import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { boardFloor } from '../../../domain/machine_grid';
import { RootScene } from '../root_scene_ref';
import { GameBoard } from './game_board';

let seeded: SeededGame;
let board: GameBoard;

function setJars(n: number): void {
  const jars = seeded.gameState.player.jars;
  const jar = jars[0];
  if (jar === undefined) throw new Error('a player owns a jar');
  jars.length = 0;
  for (let i = 0; i < n; i++) jars.push(jar);
}

beforeAll(async () => {
  seeded = await seedGame({ jars: 2 });
  board = new GameBoard();
  await board.loadResources();
});

beforeEach(() => {
  board.onScoreChanged = null;
  board.onRoundOver = null;
  board.reset();
  seeded.sounds.clear();
});

describe('the board laid out', () => {
  it('puts the arrows on the floor line, the double arrows 60 above, the indicators above the arrows', () => {
    const floor = boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
    expect(floor).toBeCloseTo(779.08 - 180, 1);
    const at = (node: { x: number; y: number }) => [node.x, node.y - floor];
    expect(at(board._arrowLeft)).toEqual([15, -30]);
    expect(at(board._arrowRight)).toEqual([345, -30]);
    expect(at(board._shiftLeftButton)).toEqual([15, -90]);
    expect(at(board._shiftRightButton)).toEqual([345, -90]);
    expect(at(board._navigationCupLeft ?? board)).toEqual([6, -116]);
    expect(at(board._navigationCupRight ?? board)).toEqual([304, -116]);
    expect([board._arrowRight.scale.x, board._shiftRightButton.scale.x]).toEqual([-1, -1]);
    expect([board._arrowLeft.width, board._shiftLeftButton.width]).toEqual([30, 50]);
  });

  it('shows the clock centred across the screen, 4 below the top inset, empty until it runs', () => {
    expect(board._timeText.text).toBe('');
    expect(board._timeText.y).toBeCloseTo(43.38 + 4, 2);
    expect([board._timeText.x, board._timeText.width]).toEqual([0, 360]);
    expect(board.children.indexOf(board._timeText)).toBe(0);
  });
});

describe('the round clock', () => {
  it('counts down while it runs, reading minutes and seconds, and ends the round below 0.5 s', () => {
    const roundOver = vi.fn();
    board.onRoundOver = roundOver;
    board.play();
    for (const [dt, text] of [
      [0.02, '01:29'],
      [29.5, '01:00'],
      [0.98, '00:59'],
      [58.8, '00:00'],
      [0.2, '00:00'],
    ] as const) {
      board.update(dt);
      expect(board._timeText.text).toBe(text);
    }
    expect(roundOver).not.toHaveBeenCalled();
    board.update(0.01);
    expect(roundOver).toHaveBeenCalledOnce();
    expect([board._isPlaying, board._timeLeft, board._timeText.text]).toEqual([false, 0, '']);
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
    board.update(5);
    expect(roundOver).toHaveBeenCalledOnce();
  });

  it('stops with a pause and goes on from where it stood', () => {
    board.play();
    board.update(10.2);
    board.pause();
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
    board.update(30);
    expect(board._timeLeft).toBeCloseTo(79.8, 9);
    expect(board._timeText.text).toBe('01:19');
    board.play();
    board.update(0.4);
    expect(board._timeText.text).toBe('01:19');
    board.update(0.3);
    expect(board._timeText.text).toBe('01:19');
    board.update(0.2);
    expect(board._timeText.text).toBe('01:18');
  });

  it('is stopped at 90 s with an empty label by a reset, mid-round', () => {
    board.play();
    board.update(20);
    board.reset();
    expect([board._isPlaying, board._timeLeft, board._timeText.text]).toEqual([false, 90, '']);
    board.update(1);
    expect(board._timeLeft).toBe(90);
    board.play();
    board.update(0.5);
    expect(board._timeText.text).toBe('01:29');
  });
});

describe('the crystals of a round', () => {
  it.each([
    // jars, fill, big, award
    [2, 0.9, false, 200],
    [2, 1.15, false, 171],
    [4, 1.12, false, 616],
    [3, 2.05, true, 761],
    [5, 2.15, true, 1701],
    [6, 1.0, false, 1000],
  ])('%d jars, fill %d, big %s: %d more, told to the scene', (jars, fill, big, award) => {
    const scores: number[] = [];
    board.onScoreChanged = (score) => scores.push(score);
    setJars(jars);
    board._scoreCallback(0.8, false);
    const before = board.balance;
    board._scoreCallback(fill, big);
    expect(board.balance).toBe(before + award);
    expect(scores).toEqual([before, before + award]);
  });

  it('starts each round at 0 and says so; the upgrade screen keeps the round and says nothing', () => {
    setJars(2);
    board._scoreCallback(1, false);
    const scores: number[] = [];
    board.onScoreChanged = (score) => scores.push(score);
    board.reset({ isUpgrading: true });
    expect(board.balance).toBe(200);
    expect(scores).toEqual([]);
    board.reset();
    expect(board.balance).toBe(0);
    expect(scores).toEqual([0]);
  });

  it('holds the round balance only masked', () => {
    setJars(3);
    board._scoreCallback(1.0, true);
    expect(board.balance).toBe(800);
    const held = Object.values(board as object) as unknown[];
    expect(held).not.toContain(800);
    expect(held).not.toContain(800n);
  });
});
