// The panel over the board: for now its loading screen, the title and the turning loading icon.
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { LOADING_ICON_TURNING_MARK, markOnce } from '../../../platform/timing';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { RootScene } from '../root_scene_ref';

export class GameMenu extends ContainerNode {
  readonly _titleText: LabelNode;
  readonly _pauseText: LabelNode;
  readonly _loadingIcon: BitmapNode;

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

  override update(dt: number): void {
    super.update(dt);
    // One radian a second, clockwise, for as long as the menu is updated.
    this._loadingIcon.rotation += dt;
    if (dt > 0 && this._loadingIcon.parent === this) markOnce(LOADING_ICON_TURNING_MARK);
  }
}
