// One screen-wide page of the board: the counter's front, up to six coffee machines in two rows
// with a shelf under the upper row, and the jars on their shelf below. In a round it draws the
// round's record of the page: its jar and machine taps go to the round as commands, and it
// hands each machine what the round says happened to it. On the upgrade screen it shows
// upgrade slots in the machines' places and a jar-upgrade slot after the jars.
import {
  MIDDLE_PAGE,
  insertsFirst,
  jarButtonCount,
  pageMachines,
  slotCount,
} from '../../../domain/machine_grid';
import {
  boardFloor,
  jarRowCentreY,
  jarUpgradeMarkX,
  jarX,
  shelfBottomY,
  shelfPosition,
  slotX,
  slotY,
} from '../../layout/board_layout';
import type { CoffeeMachine } from '../../../domain/player';
import {
  loadoutOf,
  newRound,
  roundPage,
  type PageState,
  type RoundCommand,
  type RoundEvent,
  type RoundState,
} from '../../../domain/round';
import { jarHinted } from '../../../domain/upgrades';
import { BitmapNode, ContainerNode, type Texture } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameCoffeeMachineView } from './game_coffee_machine_view';
import { jarPopup } from './upgrade_popup';
import { decorativeTurn } from '../../../platform/motion';

/** A rectangle by its edges, as the bottom background is drawn from one into the other. */
interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const BACKGROUNDS: readonly _KeyValue[] = [TEXTURES.bg_btm_l, TEXTURES.bg_btm_m, TEXTURES.bg_btm_r];
const BACKGROUND_HEIGHT = 300;
/** The jar-upgrade mark turns this fast, in radians a second. */
const MARK_TURN = 0.5;

export class GamePage extends ContainerNode {
  /** The jar of each ingredient kind. */
  static readonly _JARS: readonly _KeyValue[] = [
    TEXTURES.ic_jaringr4,
    TEXTURES.ic_jaringr2,
    TEXTURES.ic_jaringr3,
    TEXTURES.ic_jaringr5,
    TEXTURES.ic_jaringr1,
  ];
  /** The whole bottom background image; zero until the first page loads. */
  static readonly _bkgSrc: Edges = { left: 0, top: 0, right: 0, bottom: 0 };
  /** Where the bottom background is drawn: the screen's width, from the floor line down. */
  static readonly _bkgDst: Edges = { left: 0, top: 0, right: 0, bottom: 0 };

  readonly _machines = new ContainerNode();
  readonly _shelf = new BitmapNode();
  readonly _shelfBottom = new BitmapNode();
  readonly _jarRow = new ContainerNode();
  readonly _jarUpgradeMark = new BitmapNode();
  /** Draws the bottom background beneath everything else of the page. */
  readonly _paint = new BitmapNode();
  _backgroundBottom: Texture | null = null;

  /** The round the page draws; without one, a round-mode reset draws a round that never runs. */
  round: () => RoundState | null = () => null;
  upgradeCallback: (popup: ContainerNode) => void = () => undefined;
  resetCallback: () => void = () => undefined;
  audioCallback: () => boolean = () => false;
  /** Told of every tap on the page's jars and machines, as the round's command. */
  commandCallback: (command: RoundCommand) => void = () => undefined;

  /** The machine views in the order the round's page lists them; empty on the upgrade screen. */
  private _views: GameCoffeeMachineView[] = [];
  /** The machine views by slot. */
  private _slots: (GameCoffeeMachineView | undefined)[] = [];
  /** The round the page draws since its last reset; null on the upgrade screen. */
  protected _drawnRound: RoundState | null = null;
  /** The round's record of the page; null on the upgrade screen. */
  private _state: PageState | null = null;

  // The machines are given these, which reach whatever callbacks the board has set by then.
  private readonly _audio = (): boolean => this.audioCallback();
  private readonly _upgradeToBoard = (popup: ContainerNode): void => {
    this.upgradeCallback(popup);
  };
  private readonly _reset = (): void => {
    this.resetCallback();
  };

  /** `index`: 0 the left page, 1 the middle page, 2 the right page. */
  constructor(readonly index: number) {
    super();
    this.addChild(this._paint);
    if (index !== MIDDLE_PAGE) this.addChild(this._shelf);
    this.addChild(this._shelfBottom, this._jarRow, this._machines);
  }

  async loadResources(): Promise<void> {
    await GameCoffeeMachineView.loadResources();
    await GameCoffeeMachineUpgrade.loadResources();
    for (const key of [...BACKGROUNDS, TEXTURES.bg_shelf, TEXTURES.bg_shelf_btm])
      await Resources.loadTexture(key);
    this._jarUpgradeMark.texture = await Resources.loadTexture(TEXTURES.bg_circle_dash);
    this._jarUpgradeMark.pivotToCentre();
    this._jarUpgradeMark.inputEnabled = false;
    this._jarUpgradeMark.childrenInputEnabled = false;
    for (const key of [...GamePage._JARS, TEXTURES.ic_jarupg]) await Resources.loadTexture(key);

    const floor = GamePage._floor();
    const background = loadedTexture(BACKGROUNDS[this.index] ?? TEXTURES.bg_btm_m);
    this._backgroundBottom = background;
    Object.assign(GamePage._bkgSrc, { left: 0, top: 0, right: background.width, bottom: background.height });
    Object.assign(GamePage._bkgDst, {
      left: 0,
      top: floor,
      right: RootScene.SCREEN_SIZE.width,
      bottom: floor + BACKGROUND_HEIGHT,
    });
    this._paintBackground();

    if (this.index !== MIDDLE_PAGE) {
      this._shelf.texture = loadedTexture(TEXTURES.bg_shelf);
      const { x, y } = shelfPosition(this.index, floor, this._shelf.width, RootScene.SCREEN_SIZE.width);
      this._shelf.position.set(x, y);
    }
    this._shelfBottom.texture = loadedTexture(TEXTURES.bg_shelf_btm);
    this._shelfBottom.position.set(0, shelfBottomY(floor));
  }

  /** Rebuilds the machines (or upgrade slots) and the jars from the player record. */
  reset(isUpgrading = false): void {
    this._views = [];
    this._slots = [];
    this._state = null;
    this._drawnRound = null;
    GamePage._clear(this._machines);
    GamePage._clear(this._jarRow);
    if (this._jarUpgradeMark.parent === this) this.removeChild(this._jarUpgradeMark);

    const player = rootScene().gameState.player;
    if (!isUpgrading) {
      const round = this.round() ?? newRound(0, loadoutOf(player));
      this._drawnRound = round;
      this._state = roundPage(round, this.index) ?? null;
    }
    const floor = GamePage._floor();
    this._shelfBottom.visible = !(this.index === MIDDLE_PAGE && player.coffeeMachinesShifted);
    const machines = pageMachines(this.index, player);
    const count = slotCount(this.index, isUpgrading, player);
    for (let slot = 0; slot < count; slot++) {
      const machine = machines[slot] ?? null;
      const node = isUpgrading
        ? new GameCoffeeMachineUpgrade(machine, slot, this._upgradeToBoard, this._reset, this.index)
        : this._machineView(machine, slot);
      node.position.set(slotX(this.index, slot, isUpgrading, player.orderSpots.length), slotY(slot, floor));
      if (insertsFirst(this.index)) this._machines.addChildAt(node, 0);
      else this._machines.addChild(node);
      if (node instanceof GameCoffeeMachineView) this._slots[slot] = node;
    }
    for (const machine of this._state?.machines ?? []) {
      const view = this._slots[machine.slot];
      if (view !== undefined) this._views.push(view);
    }
    if (this.index !== MIDDLE_PAGE) this._shelf.visible = this._machines.children.length > 3;

    if (!this._shelfBottom.visible) return;
    this._buildJars(player.jars.length, isUpgrading, floor);
    this._jarRow.pivotToCentre();
    this._jarRow.position.set(RootScene.SCREEN_SIZE.width * 0.5, jarRowCentreY(floor));
  }

  /** The machine view the round has selected to take a tapped jar's ingredient, or none. */
  get _selectedMachine(): GameCoffeeMachineView | null {
    const selected = this._state?.selected ?? null;
    return selected === null ? null : (this._slots[selected.slot] ?? null);
  }

  /** Draws the machines' pours as the round has them after its frame; the round steps itself. */
  tick(): void {
    const views = this._views;
    for (let i = 0; i < views.length; i++) (views[i] as GameCoffeeMachineView).tick();
  }

  /** Hands each of the round's events that happened on this page to the machine it happened to. */
  show(events: readonly RoundEvent[]): void {
    for (let i = 0; i < events.length; i++) {
      const event = events[i] as RoundEvent;
      if ('slot' in event && event.page === this.index) this._slots[event.slot]?.show(event);
    }
  }

  /** Some cup of the page is being poured into. */
  hasRunningCoffeeMachine(): boolean {
    const machines = this._state?.machines ?? [];
    for (let i = 0; i < machines.length; i++) if (machines[i]?.cup.pouring === true) return true;
    return false;
  }

  /** Pages are equal when they are of one kind and stand at one place on the board. */
  equals(other: unknown): boolean {
    return other instanceof GamePage && other.constructor === this.constructor && other.index === this.index;
  }

  hashCode(): number {
    return this.index;
  }

  override update(dt: number): void {
    super.update(dt);
    this._jarUpgradeMark.rotation += decorativeTurn(MARK_TURN * dt);
  }

  /** A tap on the jar of `kind`: the round's command, which fills the selected cup. */
  _onJarTap(kind: number): void {
    this.commandCallback({ type: 'jar', page: this.index, kind });
  }

  /** The jar popup for the jar-upgrade slot `kind` (the number of jars owned). */
  _jarUpgrade(kind: number): void {
    this.upgradeCallback(jarPopup(kind, this._reset));
  }

  private _machineView(machine: CoffeeMachine | null, slot: number): GameCoffeeMachineView {
    const state = this._state?.machines.find((m) => m.slot === slot);
    if (machine === null || state === undefined) throw new Error('a round-mode slot without a machine');
    const view = new GameCoffeeMachineView(machine, state, () => undefined, this._audio);
    view.onTapped = (what) => {
      this.commandCallback({ type: what, page: this.index, slot });
    };
    return view;
  }

  private _buildJars(jars: number, isUpgrading: boolean, floor: number): void {
    const count = jarButtonCount(jars, isUpgrading);
    const owned: Button[] = [];
    for (let kind = 0; kind < count; kind++) {
      const button = new Button();
      button.x = jarX(kind);
      const jar = GamePage._JARS[kind];
      if (kind < jars && jar !== undefined) {
        button.setBackground(loadedTexture(jar));
        if (isUpgrading) button.inputEnabled = false;
        else
          button.setOnTap(() => {
            this._onJarTap(kind);
          });
        owned.push(button);
      } else {
        button.setBackground(loadedTexture(TEXTURES.ic_jarupg));
        button.setOnTap(() => {
          this._jarUpgrade(kind);
          void AudioManager.playAudio(Audio.CLICK);
        });
        this._showJarUpgradeMark(kind, owned, floor);
      }
      this._jarRow.addChild(button);
    }
  }

  /** The turning mark over the jar-upgrade slot, when the player can afford the next jar. */
  private _showJarUpgradeMark(jars: number, owned: readonly Button[], floor: number): void {
    if (!jarHinted(jars, rootScene().gameState.game.balance)) return;
    const first = owned[0];
    const last = owned[owned.length - 1];
    // From the left edge of the first jar's picture to the right edge of the last one's.
    const ownedWidth =
      first === undefined || last === undefined
        ? 0
        : last.x + last.localBounds().right - (first.x + first.localBounds().left);
    const centre = RootScene.SCREEN_SIZE.width * 0.5;
    this._jarUpgradeMark.position.set(jarUpgradeMarkX(centre, ownedWidth), jarRowCentreY(floor));
    this.addChild(this._jarUpgradeMark);
  }

  private _paintBackground(): void {
    const src = GamePage._bkgSrc;
    const dst = GamePage._bkgDst;
    const paint = this._paint;
    paint.texture = this._backgroundBottom;
    // The texture is the whole source image, stretched onto the destination.
    paint.position.set(dst.left, dst.top);
    if (src.right > src.left) paint.width = dst.right - dst.left;
    if (src.bottom > src.top) paint.height = dst.bottom - dst.top;
    paint.inputEnabled = false;
    paint.childrenInputEnabled = false;
  }

  private static _floor(): number {
    return boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
  }

  /** Removes and frees the nodes a reset replaces; the shared textures stay. */
  private static _clear(container: ContainerNode): void {
    for (const child of container.removeChildren()) child.destroy({ children: true });
  }
}
