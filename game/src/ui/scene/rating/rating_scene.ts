// The leaderboard screen: the heading, the table, the account badge, the balance, the play
// and upgrade buttons with the upgrade hint, and a dimmed overlay in which the account
// settings open. It receives every finished round's score and has the table publish it.
import { jarHinted } from '../../../domain/upgrades';
import { BitmapNode, ContainerNode, LabelNode, SpriteNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { BalanceView } from '../../common/widgets/balance_view';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { RatingAccountView } from './rating_account_view';
import { RatingSettingsView } from './rating_settings_view';
import { RatingTableView } from './rating_table_view';
import { decorativeScale, decorativeTurn } from '../../../platform/motion';

const OVERLAY_COLOUR = 0xbf000000;
const POPUP_SECONDS = 0.2;
// Below this much room under the play button the layout is not spread out.
const SPARE_HEIGHT = 24;

interface _Size {
  readonly width: number;
  readonly height: number;
}

interface _Point {
  readonly x: number;
  readonly y: number;
}

export interface RatingLayoutInput {
  readonly screen: _Size;
  readonly badge: { readonly y: number; readonly height: number };
  /** The heading's height. */
  readonly heading: number;
  readonly table: _Size;
  readonly play: _Size;
  /** The upgrade button's width. */
  readonly upgrade: number;
}

export interface RatingLayout {
  readonly headingY: number;
  readonly table: _Point;
  /** The buttons' centres. */
  readonly play: _Point;
  readonly upgrade: _Point;
}

/**
 * The heading under the badge, the table under the heading, the play button overlapping the
 * table's foot with the upgrade button beside it; room left below is shared out among them.
 */
export function ratingSceneLayout({
  screen,
  badge,
  heading,
  table,
  play,
  upgrade,
}: RatingLayoutInput): RatingLayout {
  let headingY = badge.y + badge.height + 4;
  let tableY = headingY + heading + 8;
  let playY = tableY + table.height + play.height / 2 - 16;
  const playX = screen.width / 2;
  const spare = screen.height - playY - play.height / 2;
  if (spare > SPARE_HEIGHT) {
    headingY += 0.1 * spare;
    tableY += 0.2 * spare;
    playY += 0.35 * spare;
  }
  return {
    headingY,
    table: { x: (screen.width - table.width) / 2, y: tableY },
    play: { x: playX, y: playY },
    upgrade: { x: playX - play.width / 2 - upgrade / 2 - 12, y: playY },
  };
}

export class RatingScene extends ContainerNode {
  readonly accountView = new RatingAccountView();
  readonly balanceView = new BalanceView();
  readonly tableView = new RatingTableView();
  readonly heading: LabelNode;
  readonly playButton = new Button();
  readonly upgradeButton = new Button();
  readonly upgradeHint = new BitmapNode();
  readonly _overlay = new SpriteNode();
  readonly _popupHolder = new ContainerNode();
  _settingsView: RatingSettingsView | null = null;
  private _popupOpen = false;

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
    this._overlay.drawRect(0, 0, width, height, OVERLAY_COLOUR);
    this._overlay.addChild(this._popupHolder);
    this.accountView.onTap = () => {
      this.openSettings();
    };
    this.playButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().navigateToGame(true);
    });
    this.upgradeButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().navigateToGame(false);
    });
    this.addChild(
      this.accountView,
      this.tableView,
      this.balanceView,
      this.heading,
      this.playButton,
      this.upgradeButton,
    );
  }

  async loadResources(): Promise<void> {
    await this.accountView.loadResources();
    await this.balanceView.loadResources();
    await this.tableView.loadResources();
    await RatingSettingsView.loadResources();
    this.playButton.setBackground(await Resources.loadTexture(TEXTURES.bg_playsmallbtn));
    this.upgradeButton.setBackground(await Resources.loadTexture(TEXTURES.bg_rect));
    this.upgradeButton.setText('UPGRADE');
    this.upgradeHint.texture = await Resources.loadTexture(TEXTURES.bg_circle_dash);
    this.upgradeHint.pivotToCentre();
    // Its picture would otherwise take the taps meant for the upgrade button below it.
    this.upgradeHint.inputEnabled = false;
    this.upgradeHint.childrenInputEnabled = false;
    this.upgradeHint.scale.set(0.75);
  }

  /** A finished round's score: published, and a player who has come far is asked for an account. */
  publishScore(score: number): void {
    this.tableView.updateScore(score);
    const player = rootScene().gameState.player;
    if (player.data === null && player.coffeeMachines2.length > 0) this.openSettings();
  }

  openSettings(): void {
    void AudioManager.playAudio(Audio.CLICK);
    let view = this._settingsView;
    if (view === null) {
      view = new RatingSettingsView();
      view.onSaved = () => {
        this._onSettingsSaved();
      };
      this._settingsView = view;
    }
    if (this._overlay.parent !== this) {
      this._overlay.alpha = 0;
      this.addChild(this._overlay);
    }
    // Also when a closing fade is under way: its removal is called off.
    this._overlay.tween({ alpha: 1.0 }, POPUP_SECONDS);
    this._popupOpen = true;
    const holder = this._popupHolder;
    holder.removeChildren();
    holder.addChild(view);
    holder.pivotToCentre();
    const { width, height } = RootScene.SCREEN_SIZE;
    holder.position.set(width / 2, height / 2 - 56);
    holder.scale.set(decorativeScale(0.98));
    holder.tween({ scale: 1.0 }, POPUP_SECONDS);
  }

  /** False when it closed the popup; true lets the page close. */
  onBackPressed(): Promise<boolean> {
    if (!this._popupOpen) return Promise.resolve(true);
    this._closePopup();
    return Promise.resolve(false);
  }

  protected override onAddedToStage(): void {
    const state = rootScene().gameState;
    state.analytics.logScreen('leaderboard');
    const { width, height } = RootScene.SCREEN_SIZE;
    const top = RootScene.SCREEN_PADDING.top;

    const badge = this.accountView;
    badge.updateState(state.player.data);
    badge.position.set(16, top + 8);
    this.balanceView.updateBalance(state.game.balance);
    this.balanceView.position.set(width - 20, top + 16);

    const { heading, tableView: table, playButton: play, upgradeButton: upgrade } = this;
    const layout = ratingSceneLayout({
      screen: { width, height },
      badge: { y: badge.y, height: badge.height },
      heading: heading.height,
      table: table.size,
      play: { width: play.width, height: play.height },
      upgrade: upgrade.width,
    });
    heading.y = layout.headingY;
    table.position.set(layout.table.x, layout.table.y);
    play.position.set(layout.play.x, layout.play.y);
    upgrade.position.set(layout.upgrade.x, layout.upgrade.y);

    table.updateState();
    this._placeUpgradeHint(state.player.jars.length, state.game.balance);
  }

  override update(dt: number): void {
    super.update(dt);
    this.upgradeHint.rotation += decorativeTurn(0.5 * dt);
  }

  /** Over the upgrade button while the balance buys the next jar. */
  private _placeUpgradeHint(jars: number, balance: number): void {
    const hint = this.upgradeHint;
    if (jarHinted(jars, balance)) {
      hint.position.copyFrom(this.upgradeButton.position);
      this.addChild(hint);
      // An open popup stays above it.
      if (this._overlay.parent === this) this.addChild(this._overlay);
    } else {
      hint.removeFromParent();
    }
  }

  private _closePopup(): void {
    this._popupOpen = false;
    const overlay = this._overlay;
    overlay.tween({ alpha: 0 }, POPUP_SECONDS, {
      onComplete: () => {
        overlay.removeFromParent();
      },
    });
    this._popupHolder.tween({ scale: decorativeScale(0.95) }, POPUP_SECONDS);
    // The field's keyboard does not outlive the popup, however it was closed.
    rootScene().callback.hideKeyboard();
  }

  private _onSettingsSaved(): void {
    this._closePopup();
    const data = rootScene().gameState.player.data;
    this.accountView.updateState(data);
    if (data?.token == null) this.tableView.updateState(true);
    else this.tableView.updateScore(0);
  }
}
