// The leaderboard screen. This step gives it its heading, balance, play and upgrade buttons
// and the upgrade hint, loaded with the game scene's textures at start-up.
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { BalanceView } from '../../common/widgets/balance_view';
import { Button } from '../../common/widgets/button';
import { RootScene } from '../root_scene_ref';

export class RatingScene extends ContainerNode {
  readonly balanceView = new BalanceView();
  readonly heading: LabelNode;
  readonly playButton = new Button();
  readonly upgradeButton = new Button();
  readonly upgradeHint = new BitmapNode();

  constructor() {
    super();
    const { width, height } = RootScene.SCREEN_SIZE;
    // The root scene pivots and cross-fades the scene about the screen's centre.
    this.fixedBounds = { x: 0, y: 0, width, height };
    this.heading = new LabelNode('BEST BREWTIDES', {
      colour: 0xffffffff,
      family: 'dosen',
      size: 32,
      align: 'center',
      width,
    });
    this.addChild(this.balanceView, this.heading, this.playButton, this.upgradeButton);
  }

  async loadResources(): Promise<void> {
    await this.balanceView.loadResources();
    this.playButton.setBackground(await Resources.loadTexture(TEXTURES.bg_playsmallbtn));
    this.upgradeButton.setBackground(await Resources.loadTexture(TEXTURES.bg_rect));
    this.upgradeButton.setText('UPGRADE');
    this.upgradeHint.texture = await Resources.loadTexture(TEXTURES.bg_circle_dash);
    this.upgradeHint.pivotToCentre();
    this.upgradeHint.inputEnabled = false;
    this.upgradeHint.scale.set(0.75);
  }

  /** A finished round's score. */
  publishScore(_score: number): void {
    return;
  }

  /** True lets the page close: no popup is open to take the back press. */
  onBackPressed(): Promise<boolean> {
    return Promise.resolve(true);
  }

  override update(dt: number): void {
    super.update(dt);
    this.upgradeHint.rotation += 0.5 * dt;
  }
}
