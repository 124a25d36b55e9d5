// The play area of a round: the pages side by side, the arrows and cup indicators between
// them, and the round's clock above everything. It counts the round down, turns every served
// cup into crystals and tells the game scene when the time is up.
import { CUP_PRICES, cupAward } from '../../../domain/cup_award';
import { maskBalance, unmaskBalance } from '../../../domain/game';
import { boardFloor } from '../../../domain/machine_grid';
import { ROUND_SECONDS, clockShownSeconds, clockText, roundOver } from '../../../domain/round_clock';
import { BitmapNode, ContainerNode, LabelNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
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
  readonly _arrowLeft = new Button();
  readonly _arrowRight = new Button();
  readonly _shiftLeftButton = new Button();
  readonly _shiftRightButton = new Button();
  _navigationCupLeft: GamePageNavCup | null = null;
  _navigationCupRight: GamePageNavCup | null = null;
  _isUpgrading = false;
  _isPlaying = false;
  _timeLeft = 0.0;

  // Masked like the game state's balance: the plain round score is never held.
  private _maskedBalance = maskBalance(0);
  // The clock's minutes and seconds as one number, so its label changes only with its text.
  private _shownSeconds = -1;

  /** A served cup, at its fill level: the page's machines report it here. */
  readonly _scoreCallback = (level: number, big: boolean): void => {
    const jars = rootScene().gameState.player.jars.length;
    this.balance = this.balance + cupAward(jars, level, big);
    this.onScoreChanged?.(this.balance);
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
    this.addChild(this._timeText);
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
    const arrow = await Resources.loadTexture(TEXTURES.ic_nav_arrow);
    await Resources.loadTexture(TEXTURES.ic_nav_cup);
    const floor = floorLine();
    const width = RootScene.SCREEN_SIZE.width;

    this._arrowLeft.setBackground(arrow);
    const { width: w, height: h } = this._arrowLeft;
    this._arrowLeft.position.set(w / 2, floor - h / 2 - ARROW_LIFT);
    this.addChild(this._arrowLeft);

    this._arrowRight.setBackground(arrow);
    this._arrowRight.position.set(width - w / 2, this._arrowLeft.y);
    GameBoard._mirror(this._arrowRight);
    this.addChild(this._arrowRight);

    GameBoard._doubleArrow(this._shiftLeftButton, arrow);
    this._shiftLeftButton.position.set(
      this._shiftLeftButton.width / 2 - SHIFT_HALF_GAP,
      floor - this._shiftLeftButton.height / 2 - SHIFT_LIFT,
    );
    this.addChild(this._shiftLeftButton);

    GameBoard._doubleArrow(this._shiftRightButton, arrow);
    this._shiftRightButton.position.set(
      width - this._arrowRight.width / 2,
      floor - this._shiftRightButton.height / 2 - SHIFT_LIFT,
    );
    GameBoard._mirror(this._shiftRightButton);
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

  /** Readies the board for a round, or, with `isUpgrading`, for the upgrade screen. */
  reset({ isUpgrading = false }: BoardResetOptions = {}): void {
    this._isUpgrading = isUpgrading;
    this._isPlaying = false;
    this._timeLeft = ROUND_SECONDS;
    this._showClock(null);
    this._navigationCupLeft?.updateValue(0);
    this._navigationCupRight?.updateValue(0);
    if (!isUpgrading) {
      this.balance = 0;
      this.onScoreChanged?.(0);
    }
    this._arrowLeft.visible = false;
    this._arrowRight.visible = false;
    if (this._navigationCupLeft !== null) this._navigationCupLeft.visible = false;
    if (this._navigationCupRight !== null) this._navigationCupRight.visible = false;
    this._shiftLeftButton.visible = false;
    this._shiftRightButton.visible = false;
  }

  /** Runs the clock, from the start or where a pause left it. */
  play(): void {
    this._isPlaying = true;
    if (this._audioCallback()) void AudioManager.playAudio(Audio.CUP_FILL, false);
  }

  pause(): void {
    this._isPlaying = false;
    void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  /** Whether a cup on the board is pouring. */
  _audioCallback(): boolean {
    return false;
  }

  override update(dt: number): void {
    super.update(dt);
    if (!this._isPlaying) return;
    this._timeLeft -= dt;
    if (roundOver(this._timeLeft)) {
      this._isPlaying = false;
      this._timeLeft = 0.0;
      this._showClock(null);
      this.onRoundOver?.();
      void AudioManager.stopAudio(Audio.CUP_FILL);
      return;
    }
    this._showClock(this._timeLeft);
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
