// The screen the game is played on. This step gives it its loading state: the dim overlay
// with the menu's title and turning loading icon, and its corner buttons loaded.
import { ContainerNode, SpriteNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { BalanceView } from '../../common/widgets/balance_view';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameMenu } from './game_menu';

export type _GameState =
  'loading' | 'menu' | 'tutorial' | 'counting' | 'playing' | 'paused' | 'upgrading' | 'result';

const SHADE_COLOUR = 0xbf000000;

export class GameScene extends ContainerNode {
  _state: _GameState = 'loading';
  readonly _shade = new SpriteNode();
  readonly _panel = new ContainerNode();
  readonly menu = new GameMenu();
  readonly balanceView = new BalanceView();
  readonly pauseButton = new Button();
  readonly backButton = new Button();

  protected override onAddedToStage(): void {
    const { width, height } = RootScene.SCREEN_SIZE;
    this._shade.clearDrawing();
    this._shade.drawRect(0, 0, width, height, SHADE_COLOUR);
    this._shade.addChild(this._panel);
    this.addChild(this._shade);
    this._panel.addChild(this.menu);
  }

  async loadResources(): Promise<void> {
    await this.menu.loadResources();
    await this.balanceView.loadResources();
    const top = RootScene.SCREEN_PADDING.top;

    this.pauseButton.setBackground(await Resources.loadTexture(TEXTURES.bg_pausebtn));
    this.pauseButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      this.pause();
    });
    this.pauseButton.position.set(16 + this.pauseButton.width * 0.5, top + 8 + this.pauseButton.height * 0.5);

    this.backButton.setBackground(await Resources.loadTexture(TEXTURES.bg_backbtn));
    this.backButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().navigateToRating();
    });
    this.backButton.position.copyFrom(this.pauseButton.position);
  }

  showMenu(_withTutorial: boolean): void {
    this._state = 'menu';
    rootScene().gameState.analytics.logScreen('main');
  }

  // The round flow, the pause and the upgrade screen arrive with the board; until then
  // there is nothing to start, pause or open.
  play(_isPaused = false): void {
    return;
  }

  upgrade(): void {
    return;
  }

  pause(): void {
    return;
  }

  /** True lets the page close. */
  onBackPressed(): Promise<boolean> {
    return Promise.resolve(this._state === 'loading' || this._state === 'menu');
  }

  override update(dt: number): void {
    // An invisible scene freezes the whole game, tweens included.
    if (this.visible) super.update(dt);
  }
}
