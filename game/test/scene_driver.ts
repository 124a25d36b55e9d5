// A scene on a stage of the canvas's size, driven as the browser drives it: frames and the
// wall clock's (fake) timers together, and taps through PixiJS's own hit testing.
import { vi } from 'vitest';
import { ContainerNode, PointerDriver, SceneStage } from '../src/platform/scene';
import { setScreenWakeLock } from '../src/platform/wake_lock';
import { Resources } from '../src/ui/common/resources';
import { TEXTURES } from '../src/ui/common/texture_keys';
import { RootScene } from '../src/ui/scene/root_scene_ref';
import type { GameBoardTutorial } from '../src/ui/scene/game/game_board_tutorial';
import { GameScene } from '../src/ui/scene/game/game_scene';
import { seedGame, type GameSeed, type SeededGame } from './seeded_game';

/** Lets the sounds and saves that a step started settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class SceneDriver {
  readonly stage: SceneStage;
  readonly pointer: PointerDriver;

  constructor(readonly root: ContainerNode) {
    const { width, height } = RootScene.SCREEN_SIZE;
    this.stage = new SceneStage(width, height);
    this.pointer = new PointerDriver(this.stage);
    this.stage.addChild(root);
  }

  /** A frame every 50 ms, and the timers due meanwhile; fake timers must be on. */
  run(seconds: number): void {
    for (let t = 0; t < seconds - 1e-9; t += 0.05) {
      vi.advanceTimersByTime(50);
      this.root.update(0.05);
    }
  }

  async tapAt(x: number, y: number): Promise<void> {
    this.pointer.tap(x, y);
    await settle();
  }

  /** A tap on a node's origin: a button's centre. */
  tap(node: ContainerNode): Promise<void> {
    const origin = node.getGlobalPosition();
    return this.tapAt(origin.x, origin.y);
  }
}

/** A loaded game scene on its stage for a seeded player, with fake timers from here on. */
export async function gameSceneOnStage(
  seed: GameSeed,
): Promise<{ seeded: SeededGame; scene: GameScene; driver: SceneDriver }> {
  const seeded = await seedGame(seed);
  await Resources.loadTexture(TEXTURES.bg_circle_dash);
  setScreenWakeLock({ hold: () => undefined, release: () => undefined });
  const scene = new GameScene();
  const driver = new SceneDriver(scene);
  await scene.loadResources();
  vi.useFakeTimers();
  return { seeded, scene, driver };
}

/** Plays a started gameplay half of the tutorial through by taps, to its end a second after the serve. */
export async function playTutorialCup(driver: SceneDriver, tutorial: GameBoardTutorial): Promise<void> {
  const jar = tutorial._jars.children[0];
  if (!(jar instanceof ContainerNode)) throw new Error('the tutorial has no jar');
  await driver.tap(jar);
  await driver.tap(tutorial._stateButton);
  driver.run(8);
  await driver.tap(tutorial._stateButton);
  driver.run(1.1);
  await settle();
}
