// A machine's place on the upgrade screen: the machine with an arrow-up button that opens its
// speed and auto-stop popup, or the empty place with a plus that opens the new-machine popup.
// An affordable upgrade makes the arrow bounce; an unaffordable one greys it.
import type { CoffeeMachine } from '../../../domain/player';
import {
  addAutoStop,
  addMachine,
  addSpeed,
  autoStopPrice,
  canUpgrade,
  machineUpgradeAffordable,
  machinesOwned,
  nextMachinePrice,
  nextSpeedPrice,
  speedAtMaximum,
} from '../../../domain/upgrades';
import { BitmapNode, ContainerNode, SpriteNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { rootScene } from '../root_scene_ref';
import { GameCoffeeMachineView } from './game_coffee_machine_view';
import { FIRST_ROW_Y, SECOND_ROW_Y, UpgradePopup, oneItemPopup, purchase } from './upgrade_popup';
import { reducedMotion } from '../../../platform/motion';

const UPGRADE_ALPHA = 0.5;
const PLUS_Y = 130;
const ARROW_Y = 140;
const BOUNCE_STEP = 0.1;

export class GameCoffeeMachineUpgrade extends ContainerNode {
  /** The speed pips by the record's `speed`: the machine's own. */
  static readonly _SPEED: readonly _KeyValue[] = GameCoffeeMachineView._SPEED;

  readonly _image = new BitmapNode();
  readonly _button = new Button();
  _bouncing = false;
  _buttonY = 0.0;
  _phase = 0.0;

  static async loadResources(): Promise<void> {
    for (const key of [
      TEXTURES.coffemachine,
      TEXTURES.coffemachineupg,
      TEXTURES.ic_arrow_up,
      TEXTURES.ic_plus,
      TEXTURES.ic_st1,
      TEXTURES.bg_popup_sm,
      TEXTURES.bg_popup_nm,
      TEXTURES.bg_popup_bg,
      TEXTURES.bg_rectsm,
      TEXTURES.ic_close,
      TEXTURES.ic_done,
      ...GameCoffeeMachineUpgrade._SPEED,
      // The price's crystal; the balance view has loaded it already on screen.
      TEXTURES.ic_crystal,
    ]) {
      await Resources.loadTexture(key);
    }
  }

  /**
   * `_machine` is null for the empty place after a page's last machine; `_index` is the
   * machine's place in its list (or the place a new one would take), `_page` the page's index.
   */
  constructor(
    readonly _machine: CoffeeMachine | null,
    readonly _index: number,
    public upgradeCallback: (popup: ContainerNode) => void,
    public resetCallback: () => void,
    readonly _page: number,
  ) {
    super();
    this.inputEnabled = false;
    this._image.inputEnabled = false;
    if (_machine === null) this._buildEmpty();
    else this._buildMachine(_machine);
  }

  private _buildEmpty(): void {
    this._image.texture = loadedTexture(TEXTURES.coffemachineupg);
    this._button.setBackground(loadedTexture(TEXTURES.ic_plus));
    this._button.position.set(45, PLUS_Y);
    this._button.setOnTap(() => {
      this._showNewUpgrade();
      void AudioManager.playAudio(Audio.CLICK);
    });
    this.addChild(this._image, this._button);
  }

  private _buildMachine(machine: CoffeeMachine): void {
    const group = new SpriteNode();
    this._image.texture = loadedTexture(TEXTURES.coffemachine);
    const stateIcon = new BitmapNode(loadedTexture(TEXTURES.ic_st1));
    stateIcon.inputEnabled = false;
    stateIcon.pivotToCentre();
    stateIcon.position.set(45, 39);
    const speed = new BitmapNode(
      loadedTexture(GameCoffeeMachineUpgrade._SPEED[machine.speed] ?? TEXTURES.ic_spd0),
    );
    speed.position.set(26, 7);
    group.addChild(this._image, stateIcon, speed);
    this.addChild(group, this._button);
    if (!canUpgrade(machine)) return;

    group.alpha = UPGRADE_ALPHA;
    this._button.setBackground(loadedTexture(TEXTURES.ic_arrow_up));
    this._button.position.set(45, ARROW_Y);
    this._button.setOnTap(() => {
      this._showUpgrade();
      void AudioManager.playAudio(Audio.CLICK);
    });
    if (machineUpgradeAffordable(machine, this._page, this._index, rootScene().gameState.game.balance)) {
      this._bouncing = true;
      this._buttonY = ARROW_Y;
    } else {
      this._button.greyscale = true;
    }
  }

  _nextPrice(): number {
    return nextMachinePrice(machinesOwned(rootScene().gameState.player));
  }

  private _autoStopPrice(): number {
    return autoStopPrice(this._page, this._index);
  }

  _showNewUpgrade(): void {
    const player = rootScene().gameState.player;
    const popup = oneItemPopup(
      '+1 COFFEE MACHINE',
      this._nextPrice(),
      () => {
        addMachine(player, this._page);
      },
      this.resetCallback,
    );
    this.upgradeCallback(popup);
  }

  _showUpgrade(): void {
    const machine = this._machine;
    if (machine === null) return;
    const popup = new UpgradePopup(TEXTURES.bg_popup_nm);
    popup.addItemLabel('+1 SPEED', 40, 97);
    popup.addItemLabel('AUTO STOP', 40, 160);

    this._addRow(
      popup,
      FIRST_ROW_Y,
      () => nextSpeedPrice(machine.speed),
      () => speedAtMaximum(machine),
      () => {
        addSpeed(machine);
      },
    );
    this._addRow(
      popup,
      SECOND_ROW_Y,
      () => this._autoStopPrice(),
      () => machine.autoStop,
      () => {
        addAutoStop(machine);
      },
    );
    this.upgradeCallback(popup);
  }

  /**
   * A row of the speed and auto-stop popup. Its price is worked out when the popup opens and
   * again after its own purchase, which keeps the popup open and redraws this row only.
   */
  private _addRow(
    popup: UpgradePopup,
    y: number,
    priceNow: () => number,
    atMaximum: () => boolean,
    change: () => void,
  ): void {
    const row = popup.addBuyButton(y);
    let price = priceNow();
    const rebuild = () => {
      row.rebuild(price, atMaximum());
    };
    row.setOnTap(() => {
      if (atMaximum() || !purchase(price, change)) return;
      this.resetCallback();
      price = priceNow();
      rebuild();
      void AudioManager.playAudio(Audio.UPGRADE);
    });
    rebuild();
  }

  override update(dt: number): void {
    super.update(dt);
    if (!this._bouncing || reducedMotion()) return;
    // The phase steps once a frame, whatever the frame's length.
    this._phase += BOUNCE_STEP;
    const s = Math.sin(this._phase);
    const lift = s / 2 + 0.5;
    this._button.y = this._buttonY + 2 * s;
    this._button.scale.set(0.9 + lift * 0.1, 0.88 - lift * 0.12);
  }
}
