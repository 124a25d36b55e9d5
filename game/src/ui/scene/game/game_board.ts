// The play area of a round: the pages side by side, the arrows and cup indicators between
// them, and the round's clock above everything. It counts the round down, turns every served
// cup into crystals and tells the game scene when the time is up.
import { CUP_PRICES, cupAward } from '../../../domain/cup_award';
import { maskBalance, unmaskBalance } from '../../../domain/game';
import { MAX_MACHINES_MIDDLE_PAGE } from '../../../domain/coffee_machines';
import { LEFT_PAGE, RIGHT_PAGE } from '../../../domain/machine_grid';
import { boardFloor } from '../../layout/board_layout';
import { ORDER_SPOTS_UNSHIFTED } from '../../../domain/orders';
import { ROUND_SECONDS, clockShownSeconds, clockText, roundOver } from '../../../domain/round_clock';
import { RecordedRound, frameSeconds, loadoutOf, type RoundJournal } from '../../../domain/round';
import { randomSource } from '../../../platform/random';
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
import { GamePage } from './game_page';
import { MidGamePage } from './game_page_mid';
import { GamePageNavCup, NAV_CUP_HEIGHT, NAV_CUP_WIDTH } from './game_page_nav_cup';

export interface BoardResetOptions {
  /** Pages with upgrade offers in place of machines and orders. */
  readonly isUpgrading?: boolean;
  /** Keeps the page on screen instead of returning to the middle page. */
  readonly preservePageIdx?: boolean;
}

/** The arrows stand this far above the floor line, the double arrows 60 higher. */
const ARROW_LIFT = 4;
const SHIFT_LIFT = 64;
/** The two halves of a double arrow, either side of its centre. */
const SHIFT_HALF_GAP = 10;
/** The gap between an arrow and the cup indicator above it, and the screen's edge. */
const NAV_CUP_GAP = 6;
const SWIPE_SECONDS = 0.15;

/** The board's floor line, on which the pages' machines stand. */
function floorLine(): number {
  return boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
}

export class GameBoard extends ContainerNode {
  static readonly _CUP_PRICES: readonly number[] = CUP_PRICES;

  onScoreChanged: ((score: number) => void) | null = null;
  onRoundOver: (() => void) | null = null;
  onUpgradePanel: ((panel: ContainerNode) => void) | null = null;

  readonly _timeText: LabelNode;
  readonly _leftPage = new GamePage(LEFT_PAGE);
  readonly _midPage = new MidGamePage();
  readonly _rightPage = new GamePage(RIGHT_PAGE);
  /** The pages present, in the order they joined; the middle page is always first. */
  readonly _gamePages = new Set<GamePage>([this._midPage]);
  _currentGamePage: GamePage = this._midPage;
  readonly _arrowLeft = new Button();
  readonly _arrowRight = new Button();
  readonly _shiftLeftButton = new Button();
  readonly _shiftRightButton = new Button();
  _navigationCupLeft: GamePageNavCup | null = null;
  _navigationCupRight: GamePageNavCup | null = null;
  _isUpgrading = false;
  _isPlaying = false;
  _timeLeft = 0.0;
  /** The round being played: the rules' own record of it, which the pages keep step with. */
  _round: RecordedRound | null = null;

  // Masked like the game state's balance: the plain round score is never held.
  private _maskedBalance = maskBalance(0);
  // The clock's minutes and seconds as one number, so its label changes only with its text.
  private _shownSeconds = -1;

  // What the pages' machines and upgrade slots report, shared by the three pages.
  readonly _checkCallback = (ingredient: number | null, big: boolean): boolean =>
    this._midPage.check(ingredient, big);
  /** A served cup, at its fill level. */
  readonly _scoreCallback = (level: number, big: boolean): void => {
    const jars = rootScene().gameState.player.jars.length;
    this.balance = this.balance + cupAward(jars, level, big);
    this.onScoreChanged?.(this.balance);
  };
  readonly _upgradeCallback = (popup: ContainerNode): void => {
    this.onUpgradePanel?.(popup);
  };
  readonly _resetCallback = (): void => {
    this.reset({ isUpgrading: true, preservePageIdx: true });
  };

  constructor() {
    super();
    const { width } = RootScene.SCREEN_SIZE;
    this._timeText = new LabelNode('', {
      colour: 0xffffffff,
      family: 'dosen',
      size: 32,
      align: 'center',
      width,
    });
    this._timeText.position.set(0, RootScene.SCREEN_PADDING.top + 4);
    for (const page of [this._leftPage, this._midPage, this._rightPage]) {
      page.checkCallback = this._checkCallback;
      page.scoreCallback = this._scoreCallback;
      page.upgradeCallback = this._upgradeCallback;
      page.resetCallback = this._resetCallback;
      page.audioCallback = () => this._audioCallback();
      page.commandCallback = (command) => {
        this._round?.command(command);
      };
    }
    this._midPage.orderChoice = (spot) => {
      const order = this._round?.state.orders[spot];
      return order?.active === true ? { kind: order.kind, big: order.big } : null;
    };
    this.addChild(this._timeText, this._midPage);
  }

  /** The crystals earned in this round. */
  get balance(): number {
    return unmaskBalance(this._maskedBalance);
  }

  set balance(value: number) {
    this._maskedBalance = maskBalance(value);
  }

  async loadResources(): Promise<void> {
    await GameOrder.loadResources();
    await GamePageNavCup.loadResources();
    await this._leftPage.loadResources();
    await this._midPage.loadResources();
    await this._rightPage.loadResources();
    const arrow = await Resources.loadTexture(TEXTURES.ic_nav_arrow);
    await Resources.loadTexture(TEXTURES.ic_nav_cup);
    const floor = floorLine();
    const width = RootScene.SCREEN_SIZE.width;

    this._arrowLeft.setBackground(arrow);
    const { width: w, height: h } = this._arrowLeft;
    this._arrowLeft.position.set(w / 2, floor - h / 2 - ARROW_LIFT);
    this._arrowLeft.setOnTap(() => {
      this.swipeLeft();
    });
    this.addChild(this._arrowLeft);

    this._arrowRight.setBackground(arrow);
    this._arrowRight.position.set(width - w / 2, this._arrowLeft.y);
    GameBoard._mirror(this._arrowRight);
    this._arrowRight.setOnTap(() => {
      this.swipeRight();
    });
    this.addChild(this._arrowRight);

    GameBoard._doubleArrow(this._shiftLeftButton, arrow);
    // Each double arrow stands against its screen edge, all of it on the screen.
    this._shiftLeftButton.position.set(
      this._shiftLeftButton.width / 2,
      floor - this._shiftLeftButton.height / 2 - SHIFT_LIFT,
    );
    this._shiftLeftButton.setOnTap(() => {
      this._shift(true);
    });
    this.addChild(this._shiftLeftButton);

    GameBoard._doubleArrow(this._shiftRightButton, arrow);
    this._shiftRightButton.position.set(
      width - this._shiftRightButton.width / 2,
      floor - this._shiftRightButton.height / 2 - SHIFT_LIFT,
    );
    GameBoard._mirror(this._shiftRightButton);
    this._shiftRightButton.setOnTap(() => {
      this._shift(false);
    });
    this.addChild(this._shiftRightButton);

    const left = new GamePageNavCup();
    left.position.set(NAV_CUP_GAP, this._arrowLeft.y - h / 2 - NAV_CUP_HEIGHT - NAV_CUP_GAP);
    this.addChild(left);
    this._navigationCupLeft = left;
    const right = new GamePageNavCup();
    right.position.set(width - NAV_CUP_WIDTH - NAV_CUP_GAP, left.y);
    this.addChild(right);
    this._navigationCupRight = right;
  }

  /**
   * Rebuilds the pages for a round, or, with `isUpgrading`, for the upgrade screen; with
   * `preservePageIdx` the page on screen stays there.
   */
  reset({ isUpgrading = false, preservePageIdx = false }: BoardResetOptions = {}): void {
    const player = rootScene().gameState.player;
    // A round is a function of its seed, its loadout and its journal, which it keeps as it is played.
    this._round = isUpgrading ? null : new RecordedRound(randomSource().nextInt(2 ** 31), loadoutOf(player));
    this._isUpgrading = isUpgrading;
    this._isPlaying = false;
    this.childrenInputEnabled = true;
    this._timeLeft = ROUND_SECONDS;
    this._showClock(null);
    this._navigationCupLeft?.updateValue(0);
    this._navigationCupRight?.updateValue(0);
    if (!isUpgrading) {
      this.balance = 0;
      this.onScoreChanged?.(0);
    }
    // A swipe still sliding would otherwise go on moving, and hide, a page placed here.
    for (const page of [this._leftPage, this._midPage, this._rightPage]) page.stopTweens();

    const hasLeft = player.coffeeMachinesShifted;
    this._placeSidePage(this._leftPage, hasLeft, isUpgrading, -RootScene.SCREEN_SIZE.width);
    this._arrowLeft.visible = hasLeft;
    const hasRight =
      player.coffeeMachines2.length > 0 ||
      (isUpgrading && player.coffeeMachines1.length >= MAX_MACHINES_MIDDLE_PAGE);
    this._placeSidePage(this._rightPage, hasRight, isUpgrading, RootScene.SCREEN_SIZE.width);
    this._arrowRight.visible = hasRight;

    this._midPage.reset(isUpgrading);
    GameBoard._showPage(this._midPage, 0);

    if (!preservePageIdx) {
      this._currentGamePage = this._midPage;
    } else if (this._currentGamePage.equals(this._leftPage)) {
      this._arrowLeft.visible = false;
      this._arrowRight.visible = true;
      GameBoard._showPage(this._leftPage, 0);
      GameBoard._hidePage(this._midPage, RootScene.SCREEN_SIZE.width);
    } else if (this._currentGamePage.equals(this._rightPage)) {
      this._arrowRight.visible = false;
      this._arrowLeft.visible = true;
      GameBoard._showPage(this._rightPage, 0);
      GameBoard._hidePage(this._midPage, -RootScene.SCREEN_SIZE.width);
    }
    this._updateOverlays();
  }

  /** Shows the page to the left of the one on screen. */
  swipeLeft(): void {
    this._round?.command({ type: 'swipeLeft' });
    const width = RootScene.SCREEN_SIZE.width;
    if (this._currentGamePage.equals(this._midPage)) {
      this._slide(this._leftPage, this._midPage, width, false, true);
    } else if (this._currentGamePage.equals(this._rightPage)) {
      this._slide(this._midPage, this._rightPage, width, this._gamePages.has(this._leftPage), true);
    }
    this._updateOverlays();
    void AudioManager.playAudio(Audio.CLICK);
  }

  /** Shows the page to the right of the one on screen. */
  swipeRight(): void {
    this._round?.command({ type: 'swipeRight' });
    const width = RootScene.SCREEN_SIZE.width;
    if (this._currentGamePage.equals(this._midPage)) {
      this._slide(this._rightPage, this._midPage, -width, true, false);
    } else if (this._currentGamePage.equals(this._leftPage)) {
      const hasLeft = this._gamePages.has(this._leftPage);
      this._slide(this._midPage, this._leftPage, -width, hasLeft, this._gamePages.has(this._rightPage));
    }
    this._updateOverlays();
    void AudioManager.playAudio(Audio.CLICK);
  }

  /** Runs the clock, from the start or where a pause left it. */
  play(): void {
    this._round?.command({ type: 'play' });
    this._isPlaying = true;
    if (this._audioCallback()) void AudioManager.playAudio(Audio.CUP_FILL, false);
  }

  pause(): void {
    this._round?.command({ type: 'pause' });
    this._isPlaying = false;
    void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  /** Whether a cup on any present page is pouring. */
  _audioCallback(): boolean {
    for (const page of this._gamePages) if (page.hasRunningCoffeeMachine()) return true;
    return false;
  }

  /** The journal of the round being played, or of the last one; null on the upgrade screen. */
  get journal(): RoundJournal | null {
    return this._round?.journal() ?? null;
  }

  /** The score of the round as its model counts it. */
  get roundScore(): number | null {
    return this._round?.score ?? null;
  }

  override update(frame: number): void {
    super.update(frame);
    if (!this._isPlaying) return;
    // The round counts whole microseconds, and so do the pages, frame for frame with it.
    this._round?.step(frame);
    const dt = frameSeconds(frame);
    this._timeLeft -= dt;
    if (roundOver(this._timeLeft)) {
      this._isPlaying = false;
      // A cup served after the end would show, and its crystals would miss the round's score.
      this.childrenInputEnabled = false;
      this._timeLeft = 0.0;
      this._showClock(null);
      this.onRoundOver?.();
      void AudioManager.stopAudio(Audio.CUP_FILL);
      return;
    }
    this._showClock(this._timeLeft);
    // Every present page runs, on screen or not. The middle page comes first, so the left
    // indicator ends the frame with the left page's cups when that page is there.
    const left = this._navigationCupLeft;
    const right = this._navigationCupRight;
    for (const page of this._gamePages) {
      const value = page.tick(dt);
      if (left?.visible === true && !page.equals(this._rightPage)) left.updateValue(value);
      else if (right?.visible === true && page.equals(this._rightPage)) right.updateValue(value);
    }
  }

  /** Adds a side page, hidden beside the middle one, or takes it off the board. */
  private _placeSidePage(page: GamePage, present: boolean, isUpgrading: boolean, x: number): void {
    if (!present) {
      if (page.parent === this) this.removeChild(page);
      this._gamePages.delete(page);
      return;
    }
    page.reset(isUpgrading);
    page.visible = false;
    page.x = x;
    this.addChild(page);
    this._gamePages.add(page);
  }

  /** The indicators and double arrows that go with the page on screen. */
  private _updateOverlays(): void {
    const upgrading = this._isUpgrading;
    if (this._navigationCupLeft !== null)
      this._navigationCupLeft.visible = !upgrading && this._arrowLeft.visible;
    if (this._navigationCupRight !== null)
      this._navigationCupRight.visible = !upgrading && this._arrowRight.visible;
    const player = rootScene().gameState.player;
    const shifted = player.coffeeMachinesShifted;
    this._shiftLeftButton.visible =
      upgrading &&
      !shifted &&
      player.orderSpots.length >= ORDER_SPOTS_UNSHIFTED &&
      this._currentGamePage.equals(this._midPage);
    this._shiftRightButton.visible = upgrading && shifted && this._currentGamePage.equals(this._leftPage);
  }

  /**
   * Moves the first group of machines off the middle page to a left page of their own, or
   * back, and slides to where they now stand.
   */
  private _shift(toLeft: boolean): void {
    const gameState = rootScene().gameState;
    gameState.player.coffeeMachinesShifted = toLeft;
    void gameState.save();
    this.reset({ isUpgrading: true, preservePageIdx: true });
    if (toLeft) this.swipeLeft();
    else this.swipeRight();
  }

  private static _showPage(page: GamePage, x: number): void {
    page.visible = true;
    page.childrenInputEnabled = true;
    page.x = x;
  }

  private static _hidePage(page: GamePage, x: number): void {
    page.x = x;
    page.visible = false;
    page.childrenInputEnabled = false;
  }

  /** Makes `to` the page on screen, sliding it in while `from` slides out to `fromX`. */
  private _slide(to: GamePage, from: GamePage, fromX: number, arrowLeft: boolean, arrowRight: boolean): void {
    this._currentGamePage = to;
    this._arrowLeft.visible = arrowLeft;
    this._arrowRight.visible = arrowRight;
    to.visible = true;
    to.childrenInputEnabled = true;
    to.tween({ x: 0 }, SWIPE_SECONDS);
    from.childrenInputEnabled = false;
    from.tween({ x: fromX }, SWIPE_SECONDS, {
      onComplete: () => {
        from.visible = false;
      },
    });
  }

  /** The clock's text for the time left, or none. */
  private _showClock(timeLeft: number | null): void {
    const shown = timeLeft === null ? -1 : clockShownSeconds(timeLeft);
    if (shown === this._shownSeconds) return;
    this._shownSeconds = shown;
    this._timeText.text = timeLeft === null ? '' : clockText(timeLeft);
  }

  /** Facing right: mirrored, and back to the mirror after a press. */
  private static _mirror(button: Button): void {
    button.scale.x = -1;
    button.setDiff(-1);
  }

  /** Two arrows side by side; the button takes the taps for both. */
  private static _doubleArrow(button: Button, arrow: BitmapNode['texture']): void {
    for (const x of [-SHIFT_HALF_GAP, SHIFT_HALF_GAP]) {
      const half = new BitmapNode(arrow);
      half.pivotToCentre();
      half.x = x;
      button.addChild(half);
    }
    button.childrenInputEnabled = false;
  }
}
