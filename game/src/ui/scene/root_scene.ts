// The root of the game layer: owns both scenes and the game state, loads everything at its
// attach, switches between the scenes with a cross-fade and routes the back button.
import { ContainerNode } from '../../platform/scene';
import { needsTutorial } from '../../domain/tutorial';
import type { AnalyticsLogger } from '../../platform/analytics';
import type { LifecycleSource } from '../../platform/host';
import { GameState } from '../game_state';
import { Utils } from '../common/utils';
import { GameScene, type _GameState } from './game/game_scene';
import { RatingScene } from './rating/rating_scene';
import {
  RootScene as ScreenMetrics,
  registerRootScene,
  type GlobalRootScene,
  type RootSceneCallback,
} from './root_scene_ref';
import { decorativeScale } from '../../platform/motion';

export type { RootSceneCallback };

/** What the root scene needs of the platform; main hands it over before the first access. */
export interface RootSceneServices {
  readonly analytics: AnalyticsLogger;
  readonly lifecycle: Pick<LifecycleSource, 'observe'>;
}

const FADE_SECONDS = 0.25;

// The game scene's states in which no round, countdown, tutorial or round's result is under way.
const AT_REST: ReadonlySet<_GameState> = new Set(['loading', 'menu', 'upgrading']);

let services: RootSceneServices | undefined;
let instance: RootScene | undefined;

export function setRootSceneServices(value: RootSceneServices): void {
  services = value;
}

/** The global root scene, created on first access. */
export function rootScene(): RootScene {
  instance ??= new RootScene();
  return instance;
}

export class RootScene extends ContainerNode implements GlobalRootScene {
  readonly gameScene: GameScene;
  readonly ratingScene: RatingScene;
  readonly gameState: GameState;
  /** Settles once the attach sequence has loaded everything and put the menu up. */
  readonly loaded: Promise<void>;
  private markLoaded: () => void = () => undefined;
  private _callback: RootSceneCallback | undefined;
  /** The scene fading out, until its fade ends: it takes no taps, back presses or pauses. */
  private _leaving: ContainerNode | null = null;

  constructor() {
    super();
    if (services === undefined) throw new Error('the root scene needs its services before first access');
    this.gameScene = new GameScene();
    this.ratingScene = new RatingScene();
    this.gameState = new GameState(this, services.analytics, services.lifecycle);
    this.loaded = new Promise((resolve) => {
      this.markLoaded = resolve;
    });
    registerRootScene(this);
  }

  get callback(): RootSceneCallback {
    if (this._callback === undefined) throw new Error('the root page has not set its callback yet');
    return this._callback;
  }

  set callback(callback: RootSceneCallback) {
    this._callback = callback;
  }

  protected override async onAddedToStage(): Promise<void> {
    this.scale.set(Utils.getScaleRatio());
    this.addChildAt(this.gameScene, 0);
    await Utils.initCountries();
    await this._loadData();
    await this.gameScene.loadResources();
    await this.ratingScene.loadResources();
    this.gameScene.showMenu(needsTutorial(this.gameState.player));
    const { width, height } = ScreenMetrics.SCREEN_SIZE;
    this.gameScene.pivot.set(width * 0.5, height * 0.5);
    this.gameScene.position.set(width * 0.5, height * 0.5);
    this.markLoaded();
  }

  async _loadData(): Promise<void> {
    this.gameState.analytics.logScreen('splash');
    await this.gameState.prepareAll();
  }

  navigateToRating(): void {
    const game = this.gameScene;
    this._leave(game);
    game.tween({ alpha: 0.0, scale: decorativeScale(1.05) }, FADE_SECONDS, {
      onComplete: () => {
        game.visible = false;
        this._left(game);
      },
    });
    const rating = this.ratingScene;
    this._arrive(rating);
    this.addChild(rating);
    rating.pivotToCentre();
    const { width, height } = ScreenMetrics.SCREEN_SIZE;
    rating.position.set(width * 0.5, height * 0.5);
    rating.alpha = 0.0;
    rating.scale.set(decorativeScale(0.95));
    rating.tween({ alpha: 1.0, scale: 1.0 }, FADE_SECONDS);
  }

  navigateToGame(play: boolean): void {
    const rating = this.ratingScene;
    this._leave(rating);
    rating.tween({ alpha: 0.0, scale: decorativeScale(0.95) }, FADE_SECONDS, {
      onComplete: () => {
        this.removeChild(rating);
        this._left(rating);
      },
    });
    const game = this.gameScene;
    this._arrive(game);
    game.alpha = 0.0;
    game.scale.set(decorativeScale(1.05));
    game.visible = true;
    game.tween({ alpha: 1.0, scale: 1.0 }, FADE_SECONDS);
    if (play) game.play();
    else game.upgrade();
  }

  /** True when the host may close the page. */
  onBackPressed(): Promise<boolean> {
    return this._gameShows() ? this.gameScene.onBackPressed() : this.ratingScene.onBackPressed();
  }

  pause(): void {
    if (this._gameShows()) this.gameScene.pause();
  }

  /** The game scene is visible and not on its way out. */
  private _gameShows(): boolean {
    return this.gameScene.visible && this._leaving !== this.gameScene;
  }

  private _leave(scene: ContainerNode): void {
    this._leaving = scene;
    scene.inputEnabled = false;
    scene.childrenInputEnabled = false;
  }

  private _left(scene: ContainerNode): void {
    if (this._leaving === scene) this._leaving = null;
  }

  private _arrive(scene: ContainerNode): void {
    if (this._leaving === scene) this._leaving = null;
    scene.inputEnabled = true;
    scene.childrenInputEnabled = true;
  }

  /** A finished round's score, for the leaderboard to publish. */
  publishScore(score: number): void {
    this.ratingScene.publishScore(score);
  }

  /**
   * Whether reloading the page (for a new version of the game) would interrupt nothing: the
   * game still loading, on its menu or its upgrade screen, or the leaderboard showing.
   */
  isAtRest(): boolean {
    return !this.gameScene.visible || AT_REST.has(this.gameScene._state);
  }
}
