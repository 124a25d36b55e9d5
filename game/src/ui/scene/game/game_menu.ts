// The panel over the board: the loading screen (title and turning loading icon), then the main
// menu (greeting, play, upgrade and leaderboard buttons), then the pause panel. It knows nothing
// of the game's flow: taps go to the callbacks the game scene sets.
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { LOADING_ICON_TURNING_MARK, markOnce } from '../../../platform/timing';
import { Resources } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { decorativeScale, decorativeTurn } from '../../../platform/motion';

type TapCallback = (() => void) | null;

/** "Hello", or "Hello, " and the name of the player's leaderboard account. */
export function greetingFor(accountName: string | null): string {
  return accountName === null ? 'Hello' : `Hello, ${accountName}`;
}

export class GameMenu extends ContainerNode {
  readonly _titleText: LabelNode;
  readonly _pauseText: LabelNode;
  readonly _loadingIcon: BitmapNode;
  _welcomeText: LabelNode | null = null;
  _upgradeButton: Button | null = null;
  _ratingButton: Button | null = null;
  _menuButton: Button | null = null;
  private _onPlayTap: TapCallback = null;
  private _onUpgradeTap: TapCallback = null;
  private _onRatingTap: TapCallback = null;

  constructor() {
    super();
    const { width, height } = RootScene.SCREEN_SIZE;
    this._titleText = new LabelNode('BREW\nTIDE', {
      colour: 0xffffffff,
      family: 'dosen',
      size: 80,
      align: 'center',
      width,
    });
    this.addChild(this._titleText);
    this._pauseText = new LabelNode('PAUSED', {
      colour: 0xffffffff,
      family: 'dosen',
      size: 64,
      align: 'center',
      width,
    });
    // Cached at start-up, before the root scene is built.
    this._loadingIcon = new BitmapNode(Resources.getTexture(TEXTURES.bg_circle_dash) ?? null);
    this.addChild(this._loadingIcon);

    const c = height - this._titleText.height - this._loadingIcon.height;
    this._titleText.y = c * 0.25;
    this._pauseText.y = this._titleText.y + this._pauseText.height;
    this._loadingIcon.pivotToCentre();
    this._loadingIcon.position.set(
      width * 0.5,
      this._titleText.y + this._titleText.height + c * 0.4 + this._loadingIcon.height * 0.5,
    );
  }

  async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_playbtn);
    await Resources.loadTexture(TEXTURES.bg_upgradebtn);
    await Resources.loadTexture(TEXTURES.bg_ratingbtn);
    await Resources.loadTexture(TEXTURES.bg_menubtn);
  }

  setOnPlayTap(callback: TapCallback): void {
    this._onPlayTap = callback;
  }

  setOnUpgradeTap(callback: TapCallback): void {
    this._onUpgradeTap = callback;
  }

  setOnRatingTap(callback: TapCallback): void {
    this._onRatingTap = callback;
  }

  /** Turns the loading screen into the main menu; once per run. */
  showMenu(): void {
    const { width } = RootScene.SCREEN_SIZE;
    const title = this._titleText;

    const welcome = new LabelNode(greetingFor(rootScene().gameState.player.data?.name ?? null), {
      colour: 0xffffffff,
      family: 'gooseberry',
      size: 32,
      align: 'center',
      width,
    });
    welcome.y = title.y + title.height + 32;
    this._welcomeText = welcome;
    this._fadeIn(welcome, 0.35, 0.5);

    const play = this._button(TEXTURES.bg_playbtn, () => {
      this._onPlayTap?.();
    });
    play.position.copyFrom(this._loadingIcon.position);
    this.addChild(play);
    play.alpha = 0.0;
    play.tween({ alpha: 1.0 }, 0.25);

    const icon = this._loadingIcon;
    icon.tween({ alpha: 0.0 }, 0.25, {
      delay: 0.025,
      onComplete: () => {
        icon.parent?.removeChild(icon);
      },
    });

    const upgrade = this._button(TEXTURES.bg_upgradebtn, () => {
      this._onUpgradeTap?.();
    });
    upgrade.position.set(play.x - play.width * 0.5 - upgrade.width * 0.5 - 4, play.y + play.height * 0.5);
    this._upgradeButton = upgrade;
    this._popIn(upgrade, 0.2);

    const rating = this._button(TEXTURES.bg_ratingbtn, () => {
      this._onRatingTap?.();
    });
    // It touches the play button: no gap on this side.
    rating.position.set(play.x + play.width * 0.5 + rating.width * 0.5, upgrade.y);
    this._ratingButton = rating;
    this._popIn(rating, 0.35);

    const menu = this._button(TEXTURES.bg_menubtn, () => {
      this._onRatingTap?.();
    });
    menu.position.set(play.x, play.y + play.height);
    this._menuButton = menu;
  }

  /** Turns the main menu into the pause panel; the play button stays and resumes. */
  showPause(): void {
    for (const node of [this._titleText, this._welcomeText, this._upgradeButton, this._ratingButton]) {
      if (node?.parent === this) this.removeChild(node);
    }
    this.addChild(this._pauseText);
    if (this._menuButton !== null) this.addChild(this._menuButton);
  }

  override update(dt: number): void {
    super.update(dt);
    // One radian a second, clockwise, for as long as the menu is updated.
    this._loadingIcon.rotation += decorativeTurn(dt);
    if (dt > 0 && this._loadingIcon.parent === this) markOnce(LOADING_ICON_TURNING_MARK);
  }

  /** A button on a texture that `loadResources` cached. */
  private _button(texture: _KeyValue, onTap: () => void): Button {
    const button = new Button();
    button.setBackground(Resources.getTexture(texture) ?? null);
    button.setOnTap(onTap);
    return button;
  }

  private _fadeIn(node: ContainerNode, seconds: number, delay: number): void {
    this.addChild(node);
    node.alpha = 0.0;
    node.tween({ alpha: 1.0 }, seconds, { delay });
  }

  private _popIn(button: Button, delay: number): void {
    this.addChild(button);
    button.alpha = 0.0;
    button.scale.set(decorativeScale(0.7));
    button.tween({ alpha: 1.0, scale: 1.0 }, 0.2, { delay });
  }
}
