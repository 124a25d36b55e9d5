// One screen-wide page of the board: the counter's front, up to six coffee machines in two rows
// with a shelf under the upper row, and the jars on their shelf below. It keeps one machine
// selected to receive a tapped jar's ingredient and moves the selection on as machines start
// pouring. On the upgrade screen it shows upgrade slots in the machines' places and a
// jar-upgrade slot after the jars.
import {
  MIDDLE_PAGE,
  firstSelectedSlot,
  insertsFirst,
  jarButtonCount,
  nextSelectionCandidate,
  pageMachines,
  selectionAttempts,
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
import type { RoundCommand } from '../../../domain/round';
import { nextJarPrice } from '../../../domain/upgrades';
import { BitmapNode, ContainerNode, type Texture } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { FillState } from './game_coffee_machine_cup';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameCoffeeMachineState, GameCoffeeMachineView } from './game_coffee_machine_view';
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
  _selectedMachine: GameCoffeeMachineView | null = null;
  _backgroundBottom: Texture | null = null;

  checkCallback: (ingredient: number | null, big: boolean) => boolean = () => false;
  scoreCallback: (level: number, big: boolean) => void = () => undefined;
  upgradeCallback: (popup: ContainerNode) => void = () => undefined;
  resetCallback: () => void = () => undefined;
  audioCallback: () => boolean = () => false;
  /** Told of every tap on the page's jars and machines, as the round's command. */
  commandCallback: (command: RoundCommand) => void = () => undefined;

  /** The machine views in child order; empty on the upgrade screen. */
  private _views: GameCoffeeMachineView[] = [];

  // The machines are given these, which reach whatever callbacks the board has set by then.
  private readonly _check = (ingredient: number | null, big: boolean): boolean =>
    this.checkCallback(ingredient, big);
  private readonly _score = (level: number, big: boolean): void => {
    this.scoreCallback(level, big);
  };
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
    this._selectedMachine = null;
    this._views = [];
    GamePage._clear(this._machines);
    GamePage._clear(this._jarRow);
    if (this._jarUpgradeMark.parent === this) this.removeChild(this._jarUpgradeMark);

    const player = rootScene().gameState.player;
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
      if (node instanceof GameCoffeeMachineView) {
        if (insertsFirst(this.index)) this._views.unshift(node);
        else this._views.push(node);
      }
    }
    if (!isUpgrading) this._selectFirst();
    if (this.index !== MIDDLE_PAGE) this._shelf.visible = this._machines.children.length > 3;

    if (!this._shelfBottom.visible) return;
    this._buildJars(player.jars.length, isUpgrading, floor);
    this._jarRow.pivotToCentre();
    this._jarRow.position.set(RootScene.SCREEN_SIZE.width * 0.5, jarRowCentreY(floor));
  }

  /**
   * Ticks the machines and returns how full the page's fullest cup is, single and big cups on
   * one scale: 0 empty, 1 exactly full, above 1 running over.
   */
  tick(dt: number): number {
    let value = 0.0;
    const views = this._views;
    for (let i = 0; i < views.length; i++) {
      const view = views[i] as GameCoffeeMachineView;
      const big = view.cup.big;
      let fill = view.tick(dt);
      if (big) fill = fill > 2 ? fill - 1 : fill * 0.5;
      if (fill > value) value = fill;
    }
    return value;
  }

  /** Some cup of the page is being poured into. */
  hasRunningCoffeeMachine(): boolean {
    const views = this._views;
    for (let i = 0; i < views.length; i++) if ((views[i] as GameCoffeeMachineView).cup.pouring) return true;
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

  _onJarTap(kind: number): void {
    const selected = this._selectedMachine;
    if (selected === null) return;
    switch (selected.fill(kind)) {
      case FillState.full:
        this._selectNext();
        break;
      case FillState.nonMatch:
        // The machine selected next has an empty cup, so the repeat fills it and ends there.
        if (this._selectNext()) this._onJarTap(kind);
        break;
      case FillState.ok:
        break;
    }
  }

  /**
   * Moves the selection to the next machine, in child order after the selected one and round
   * again, that can be selected; `reset` first forgets the selection without deselecting it.
   * Returns whether one was selected.
   */
  _selectNext(reset = false): boolean {
    const views = this._views;
    const selected = this._selectedMachine;
    const from = selected === null ? 0 : Math.max(views.indexOf(selected), 0);
    if (reset) this._selectedMachine = null;
    const count = views.length;
    for (let attempt = 0; attempt < selectionAttempts(count); attempt++) {
      const view = views[nextSelectionCandidate(from, count, attempt)];
      if (view?.select(true) === true) return true;
    }
    return false;
  }

  readonly _onCoffeeMachineStateChanged = (
    view: GameCoffeeMachineView,
    state: GameCoffeeMachineState,
  ): void => {
    switch (state) {
      case GameCoffeeMachineState.selected:
        if (view !== this._selectedMachine) {
          this._selectedMachine?.select(false);
          this._selectedMachine = view;
        }
        break;
      case GameCoffeeMachineState.running:
        if (view === this._selectedMachine) this._selectNext(true);
        break;
      case GameCoffeeMachineState.done:
        if (this._selectedMachine === null) view.select(true);
        break;
      case GameCoffeeMachineState.idle:
      case GameCoffeeMachineState.ready:
        break;
    }
  };

  /** The jar popup for the jar-upgrade slot `kind` (the number of jars owned). */
  _jarUpgrade(kind: number): void {
    this.upgradeCallback(jarPopup(kind, this._reset));
  }

  private _machineView(machine: CoffeeMachine | null, slot: number): GameCoffeeMachineView {
    if (machine === null) throw new Error('a round-mode slot without a machine');
    const view = new GameCoffeeMachineView(
      machine,
      this._onCoffeeMachineStateChanged,
      this._check,
      this._score,
      this._audio,
    );
    view.onTapped = (what) => {
      this.commandCallback({ type: what, page: this.index, slot });
    };
    return view;
  }

  private _selectFirst(): void {
    const slot = firstSelectedSlot(this.index, this._views.length);
    if (slot === null) return;
    // Children of the right page run from the highest slot down.
    const position = insertsFirst(this.index) ? this._views.length - 1 - slot : slot;
    this._views[position]?.select(true);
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
            this.commandCallback({ type: 'jar', page: this.index, kind });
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
    if (rootScene().gameState.game.balance <= nextJarPrice(jars)) return;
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
