// The board a first-time player sees instead of the game board: two scripted halves, each
// started by the game scene. The first teaches a cup (take an ingredient, start the machine,
// wait, serve); the second shows what crystals buy (an order spot, a machine, a jar) on a
// mock-up, and then gives the player the record of a first real game. The steps and what each
// waits for are the tutorial's rules; each step shows one hint, puts the turning ring on the one
// thing to tap and lets only that take taps.
import { boardFloor } from '../../layout/board_layout';
import { CoffeeMachine } from '../../../domain/player';
import {
  fillLone,
  loneMachine,
  pressLone,
  stepLone,
  type LoneMachine,
  type RoundEvent,
} from '../../../domain/round';
import { setUpFirstGame } from '../../../domain/tutorial';
import {
  TUTORIAL_FIRST_STEP,
  TUTORIAL_ORDER,
  newTutorialOrder,
  tickTutorialOrder,
  tutorialAdvance,
  tutorialStepSeconds,
  type TutorialInput,
  type TutorialOrder,
  type TutorialStep,
} from '../../../domain/tutorial_steps';
import { BitmapNode, ContainerNode, EASE_OUT, LabelNode, SpriteNode } from '../../../platform/scene';
import { startDelay } from '../../../platform/timers';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { fitWithin } from '../../common/text_placement';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameCoffeeMachineState, GameCoffeeMachineView, StateButton } from './game_coffee_machine_view';
import { GameOrder } from './game_order';
import { plusSquareButton } from './game_page_mid';
import { decorativeTurn } from '../../../platform/motion';

/** What the hint's longest line keeps clear of each edge of the screen. */
const HINT_MARGIN = 12;
const TEXT_FADE_SECONDS = 0.25;
const FIRST_TEXT_SECONDS = 0.5;
const FIRST_TEXT_DELAY = 0.35;
const HIGHLIGHT_SECONDS = 0.2;
const HIGHLIGHT_SCALE = 0.9;
const HIGHLIGHT_GONE_SCALE = 0.5;
/** Radians a second. */
const HIGHLIGHT_TURN = 0.5;
const JAR_SPACING = 68;
const MACHINE_WIDTH = 90;

/**
 * Every key this class passes to loadedTexture has to be in this list, as the fields and the
 * constructor take the textures without waiting.
 */
const TEXTURE_KEYS: readonly _KeyValue[] = [
  TEXTURES.bg_btm_m,
  TEXTURES.bg_shelf_btm,
  TEXTURES.bg_circle_dash,
  TEXTURES.ic_jaringr4,
  TEXTURES.ic_jaringr2,
  TEXTURES.ic_jarupg,
  TEXTURES.bg_square,
  TEXTURES.ic_plus,
  TEXTURES.ic_st1,
  TEXTURES.ic_st2,
  TEXTURES.ic_st3,
];

/** Whether a group's children take taps; the group itself never does. */
function taps(group: ContainerNode, on: boolean): void {
  group.inputEnabled = false;
  // A child with its own inputEnabled off stays silent even when its group is on; the mock-up's
  // owned jar and machines rely on that.
  group.childrenInputEnabled = on;
}

function jarButton(key: _KeyValue, x: number): Button {
  const button = new Button();
  button.setBackground(loadedTexture(key));
  button.x = x;
  return button;
}

export class GameBoardTutorial extends ContainerNode {
  /** Where the counter background is drawn: the floor line down, 300 tall. */
  static _bkgDst = { x: 0, y: 0, width: 0, height: 0 };

  readonly _coffeeMachine: GameCoffeeMachineView;
  /** The machine's rules, run on a page of its own. */
  readonly _machineRound: LoneMachine = loneMachine({ speed: 3, autoStop: true });
  readonly _stateButton = new StateButton();
  readonly _orders = new SpriteNode();
  readonly _machines = new SpriteNode();
  readonly _backgroundBottom = loadedTexture(TEXTURES.bg_btm_m);
  readonly _shelf = new BitmapNode(loadedTexture(TEXTURES.bg_shelf_btm));
  readonly _jars = new SpriteNode();
  /** The hint: its lines keep `HINT_MARGIN` from the screen's edges. */
  readonly _text = new LabelNode('', {
    colour: 0xffffffff,
    family: 'dosen',
    size: 32,
    align: 'center',
    width: RootScene.SCREEN_SIZE.width,
  });
  readonly _highlight = new BitmapNode(loadedTexture(TEXTURES.bg_circle_dash));
  _onComplete: (() => void) | null = null;
  /** The step the player is at; `done` between the halves. */
  _step: TutorialStep = 'done';
  /** The one order, until the upgrade half's mock-up takes its place. */
  private _order: TutorialOrder | null = newTutorialOrder();
  private readonly _orderView = new GameOrder();

  /** The counter background, drawn under everything. */
  private readonly _background = new BitmapNode(this._backgroundBottom);
  private readonly _floor = boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);

  /** Everything it builds; the board has loaded most of it already. */
  static async loadResources(): Promise<void> {
    await GameCoffeeMachineView.loadResources();
    await GameCoffeeMachineUpgrade.loadResources();
    await GameOrder.loadResources();
    for (const key of TEXTURE_KEYS) await Resources.loadTexture(key);
  }

  constructor() {
    super();
    const width = RootScene.SCREEN_SIZE.width;
    const top = RootScene.SCREEN_PADDING.top;
    const floor = this._floor;
    GameBoardTutorial._bkgDst = { x: 0, y: floor, width, height: 300 };
    const dst = GameBoardTutorial._bkgDst;
    this._background.position.set(dst.x, dst.y);
    this._background.width = dst.width;
    this._background.height = dst.height;

    this._coffeeMachine = new GameCoffeeMachineView(
      new CoffeeMachine(3, true),
      this._machineRound.machine,
      (_machine, state) => {
        if (state === GameCoffeeMachineState.ready) this._input('cupReady');
      },
      () => false,
    );
    // The steps play the start and serve sounds themselves.
    this._coffeeMachine.tapSounds = false;

    // The ring lies on the thing to tap, and the hint may overlap it: neither may catch the tap.
    this._highlight.pivotToCentre();
    GameBoardTutorial._passTaps(this._highlight);
    GameBoardTutorial._passTaps(this._text);

    this._shelf.position.set(0, floor + 32);
    const jar = jarButton(TEXTURES.ic_jaringr4, 0);
    jar.setOnTap(() => {
      void AudioManager.playAudio(Audio.JAR1);
      this._input('jar');
    });
    this._jars.addChild(jar);
    this._centreJars();

    this._coffeeMachine.position.set(width / 2 - MACHINE_WIDTH / 2, floor - 185);
    this._machines.addChild(this._coffeeMachine);

    this._orderView.position.set(8.5, top + 60);
    this._orders.addChild(this._orderView);

    this._text.y = this._coffeeMachine.y - 100;
    this._stateButton.position.set(this._coffeeMachine.x + 45, this._coffeeMachine.y + 39);

    this.addChild(
      this._background,
      this._shelf,
      this._jars,
      this._machines,
      this._orders,
      this._text,
      this._stateButton,
    );
  }

  startGameplayTutorial(onComplete: () => void): void {
    this._onComplete = onComplete;
    this._enter(TUTORIAL_FIRST_STEP.gameplay);
  }

  startUpgradeTutorial(onComplete: () => void): void {
    this._onComplete = onComplete;
    this._buildUpgradeLayout();
    this._enter(TUTORIAL_FIRST_STEP.upgrades);
  }

  override update(dt: number): void {
    super.update(dt);
    if (this._order !== null && tickTutorialOrder(this._order, dt))
      this._orderView.show(TUTORIAL_ORDER.kind, TUTORIAL_ORDER.big);
    this._showMachine(stepLone(this._machineRound, dt));
    this._coffeeMachine.tick();
    this._highlight.rotation += decorativeTurn(HIGHLIGHT_TURN * dt);
  }

  // ---- the gameplay half

  _step1(): void {
    this._firstText('Take the highlighted\ncoffee ingredient');
    this._showHighlightAt(this._jars.x, this._jars.y);
    taps(this._jars, true);
    taps(this._machines, false);
    this._stateButtonOn(null);
  }

  _step2(): void {
    this._changeText('Press the button and wait\nuntil the coffee fill the cup');
    this._moveHighlight(this._coffeeMachine.x + 45, this._coffeeMachine.y + 38);
    taps(this._jars, false);
    this._showMachine(fillLone(this._machineRound, 0));
    this._stateButtonOn(() => {
      void AudioManager.playAudio(Audio.CUP_START);
      void AudioManager.playAudio(Audio.CUP_FILL);
      this._input('button');
    });
  }

  _step3(): void {
    this._changeText('');
    this._hideHighlight();
    this._showMachine(pressLone(this._machineRound));
    this._stateButtonOn(null);
  }

  _step4(): void {
    this._changeText('Press the button\nto pick it up');
    this._highlight.tween({ alpha: 1.0, scale: HIGHLIGHT_SCALE }, HIGHLIGHT_SECONDS);
    this._stateButtonOn(() => {
      void AudioManager.playAudio(Audio.CUP_SUCCESS);
      this._showMachine(pressLone(this._machineRound));
      this._input('button');
    });
  }

  _step5(): void {
    this._changeText('Well done!');
    this._hideHighlight();
    this._stateButtonOn(null);
    this._afterStepTime(() => {
      void AudioManager.stopAudio(Audio.MUSIC);
      void AudioManager.playAudio(Audio.RESULT);
    });
  }

  // ---- the upgrade half

  private _buildUpgradeLayout(): void {
    const top = RootScene.SCREEN_PADDING.top;
    const floor = this._floor;
    this._order = null;
    this._orders.removeChildren();
    this._machines.removeChildren();
    this._jars.removeChildren();
    this.removeChild(this._stateButton);

    const spot = new BitmapNode(loadedTexture(TEXTURES.bg_square));
    spot.position.set(8.5, top + 60);
    const plus = plusSquareButton();
    plus.position.set(136, top + 101);
    plus.setOnTap(() => {
      void AudioManager.playAudio(Audio.UPGRADE);
      plus.position.set(221, top + 101);
      const added = new BitmapNode(loadedTexture(TEXTURES.bg_square));
      added.position.set(93.5, top + 60);
      this._orders.addChild(added);
      this._input('orderSpotOffer');
    });
    this._orders.addChild(spot, plus);

    const owned = this._inertMachineSlot(90, floor - 185);
    const empty = new GameCoffeeMachineUpgrade(
      null,
      1,
      () => {
        // The popup the slot built is not shown: the mock-up buys the machine at once.
        void AudioManager.playAudio(Audio.UPGRADE);
        owned.position.set(45, floor - 185);
        empty.x += 45;
        this._machines.addChild(this._inertMachineSlot(135, floor - 185));
        this._input('machineOffer');
      },
      () => undefined,
      2,
    );
    empty.position.set(180, floor - 185);
    this._machines.addChild(owned, empty);

    const upgradeJar = jarButton(TEXTURES.ic_jarupg, JAR_SPACING);
    upgradeJar.setOnTap(() => {
      void AudioManager.playAudio(Audio.RESULT);
      const second = jarButton(TEXTURES.ic_jaringr2, JAR_SPACING);
      second.inputEnabled = false;
      this._jars.addChild(second);
      upgradeJar.x += JAR_SPACING;
      this._centreJars();
      this._input('jarOffer');
    });
    const first = jarButton(TEXTURES.ic_jaringr4, 0);
    first.inputEnabled = false;
    this._jars.addChild(first, upgradeJar);
    this._centreJars();
  }

  /** A fully upgraded machine's slot that takes no taps at all. */
  private _inertMachineSlot(x: number, y: number): GameCoffeeMachineUpgrade {
    const slot = new GameCoffeeMachineUpgrade(
      new CoffeeMachine(3, true),
      0,
      () => undefined,
      () => undefined,
      2,
    );
    // Both flags are needed: _upgrade2 opens the machine group, and with only this one off the
    // slot's own children could still take a tap.
    slot.inputEnabled = false;
    slot.childrenInputEnabled = false;
    slot.position.set(x, y);
    return slot;
  }

  _upgrade1(): void {
    this._firstText('You can add more Orders');
    // _step5 faded the ring to nothing, and _showHighlightAt restores its place and scale but not
    // its alpha.
    this._highlight.alpha = 1.0;
    this._showHighlightAt(136, RootScene.SCREEN_PADDING.top + 101);
    taps(this._jars, false);
    taps(this._machines, false);
    taps(this._orders, true);
  }

  _upgrade2(): void {
    this._changeText('Coffee Machines');
    // On a 360-wide screen x is 180 - 45 + 90 = 225, the middle of the empty slot that starts at
    // 180; y comes to 57 above the floor line.
    this._moveHighlight(RootScene.SCREEN_SIZE.width / 2 - MACHINE_WIDTH / 2 + 90, this._floor - 185 + 128);
    taps(this._orders, false);
    taps(this._machines, true);
  }

  _upgrade3(): void {
    this._changeText('And Ingredients');
    // With buttons at 0 and 68 the group's pivot is at 34, so the upgrade button lies 34 right of
    // the group's position.
    this._moveHighlight(this._jars.x + 34, this._jars.y);
    taps(this._machines, false);
    taps(this._jars, true);
  }

  async _upgrade4(): Promise<void> {
    this._changeText('You got it!\nNow make your first order');
    this._hideHighlight();
    taps(this._jars, false);
    const gameState = rootScene().gameState;
    setUpFirstGame(gameState.player);
    await gameState.save();
    this._afterStepTime();
  }

  // ---- shared

  /** Shows what `step` shows. */
  private _enter(step: TutorialStep): void {
    this._step = step;
    switch (step) {
      case 'takeIngredient':
        this._step1();
        break;
      case 'startMachine':
        this._step2();
        break;
      case 'pouring':
        this._step3();
        break;
      case 'serve':
        this._step4();
        break;
      case 'wellDone':
        this._step5();
        break;
      case 'addOrderSpot':
        this._upgrade1();
        break;
      case 'addMachine':
        this._upgrade2();
        break;
      case 'addJar':
        this._upgrade3();
        break;
      case 'gotIt':
        void this._upgrade4();
        break;
      case 'done':
        this._complete();
        break;
    }
  }

  /** Tells the rules what the player did: the step that waits for it gives way to the next. */
  private _input(input: TutorialInput): void {
    const next = tutorialAdvance(this._step, input);
    if (next !== null) this._enter(next);
  }

  /** Once the step on screen has lasted its time, `then`, and the next step. */
  private _afterStepTime(then?: () => void): void {
    const step = this._step;
    startDelay(tutorialStepSeconds(step) ?? 0, () => {
      if (this._step !== step) return;
      then?.();
      this._input('waited');
    });
  }

  private _showMachine(events: readonly RoundEvent[]): void {
    for (const event of events) this._coffeeMachine.show(event);
  }

  private _complete(): void {
    // A fade begun by _changeText could otherwise go on working on the label after the hint has
    // been cleared.
    this._text.stopTweens();
    this._text.text = '';
    const onComplete = this._onComplete;
    // Cleared before the call, because the callback may start the upgrade half, which stores its
    // own callback here; clearing afterwards would lose it. It also means a repeated _complete
    // reports nothing.
    this._onComplete = null;
    onComplete?.();
  }

  private static _passTaps(node: ContainerNode): void {
    node.inputEnabled = false;
    node.childrenInputEnabled = false;
  }

  private _centreJars(): void {
    this._jars.pivotToCentre();
    this._jars.position.set(RootScene.SCREEN_SIZE.width / 2, this._floor + 32 + 48);
  }

  /**
   * The state button over the machine: the icon the machine's rules give it, and the step's
   * tap, or none for a step that waits for no press.
   */
  private _stateButtonOn(onTap: (() => void) | null): void {
    this._stateButton._icon.texture = GameCoffeeMachineView._stateIcon(this._machineRound.machine.button);
    this._stateButton.inputEnabled = onTap !== null;
    this._stateButton.setOnTap(onTap);
  }

  private _firstText(text: string): void {
    this._setText(text);
    this._text.alpha = 0.0;
    this._text.tween({ alpha: 1.0 }, FIRST_TEXT_SECONDS, { delay: FIRST_TEXT_DELAY });
  }

  private _changeText(text: string): void {
    this._text.tween({ alpha: 0.0 }, TEXT_FADE_SECONDS, {
      onComplete: () => {
        this._setText(text);
        this._text.tween({ alpha: 1.0 }, TEXT_FADE_SECONDS);
      },
    });
  }

  /** A hint whose longest line would run to the screen's edges is drawn a little smaller. */
  private _setText(text: string): void {
    this._text.text = text;
    fitWithin(this._text, RootScene.SCREEN_SIZE.width, HINT_MARGIN);
  }

  private _showHighlightAt(x: number, y: number): void {
    this._highlight.stopTweens();
    this._highlight.position.set(x, y);
    this._highlight.scale.set(HIGHLIGHT_SCALE);
    this.addChild(this._highlight);
  }

  private _moveHighlight(x: number, y: number): void {
    this._highlight.tween({ x, y }, HIGHLIGHT_SECONDS, { curve: EASE_OUT });
  }

  private _hideHighlight(): void {
    this._highlight.tween({ alpha: 0.0, scale: HIGHLIGHT_GONE_SCALE }, HIGHLIGHT_SECONDS);
  }
}
