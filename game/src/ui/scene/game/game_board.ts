// The play area of a round: the pages side by side, the arrows and cup indicators between
// them, and the round's clock above everything. It plays its round in the model, hands every
// tap and frame to it, and draws what the round answers: the orders, the clock, the crystals,
// the page on screen, and the end of the round, which it tells the game scene.
import { LEFT_PAGE, MIDDLE_PAGE, RIGHT_PAGE } from '../../../domain/machine_grid';
import { boardFloor } from '../../layout/board_layout';
import { ROUND_SECONDS, clockShownSeconds, clockText } from '../../../domain/round_clock';
import {
  RecordedRound,
  anyPouring,
  loadoutOf,
  roundPage,
  type RoundEvent,
  type RoundJournal,
  type PageState,
  type RoundPhase,
  type RoundState,
} from '../../../domain/round';
import { shiftMachines, shiftOffer, upgradeScreenPages } from '../../../domain/upgrades';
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
  onScoreChanged: ((score: number) => void) | null = null;
  onRoundOver: (() => void) | null = null;
  onUpgradePanel: ((panel: ContainerNode) => void) | null = null;

  readonly _timeText: LabelNode;
  readonly _leftPage = new GamePage(LEFT_PAGE);
  readonly _midPage = new MidGamePage();
  readonly _rightPage = new GamePage(RIGHT_PAGE);
  readonly _arrowLeft = new Button();
  readonly _arrowRight = new Button();
  readonly _shiftLeftButton = new Button();
  readonly _shiftRightButton = new Button();
  _navigationCupLeft: GamePageNavCup | null = null;
  _navigationCupRight: GamePageNavCup | null = null;
  /** The round being played or just ended; null on the upgrade screen. */
  _round: RecordedRound | null = null;

  /** The pages on the board, as the round or the upgrade screen has them, the middle page first. */
  private _pageIndexes: readonly number[] = [MIDDLE_PAGE];
  private _pages: readonly GamePage[] = [this._midPage];
  /** The round's pages whose cups the left and right indicators show: the left page over the middle one. */
  private _leftSide: PageState | null = null;
  private _rightSide: PageState | null = null;
  /** The page on screen on the upgrade screen; a round keeps its own. */
  private _upgradePage = MIDDLE_PAGE;
  // The clock's minutes and seconds as one number, so its label changes only with its text.
  private _shownSeconds = -1;

  // What the pages' machines and upgrade slots report, shared by the three pages.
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
      changesOften: true,
    });
    this._timeText.position.set(0, RootScene.SCREEN_PADDING.top + 4);
    for (const page of [this._leftPage, this._midPage, this._rightPage]) {
      page.upgradeCallback = this._upgradeCallback;
      page.resetCallback = this._resetCallback;
      page.audioCallback = () => this._audioCallback();
      page.round = () => this._round?.state ?? null;
      page.commandCallback = (command) => {
        if (this._round !== null) this._draw(this._round.command(command));
      };
    }
    this.addChild(this._timeText, this._midPage);
  }

  /** The crystals earned in this round. */
  get balance(): number {
    return this._round?.score ?? 0;
  }

  /** Where the round stands; null on the upgrade screen. */
  get roundPhase(): RoundPhase | null {
    return this._round?.state.phase ?? null;
  }

  /** The round's clock runs. */
  get isPlaying(): boolean {
    return this._round?.state.phase === 'playing';
  }

  /** Seconds left on the round's clock. */
  get timeLeft(): number {
    return this._round?.state.timeLeft ?? ROUND_SECONDS;
  }

  /** The pages on the board, the middle page first. */
  get pages(): readonly GamePage[] {
    return this._pages;
  }

  /** The page on screen. */
  get currentPage(): GamePage {
    return this._page(this._pageIndex);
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
      this._shift();
    });
    this.addChild(this._shiftLeftButton);

    GameBoard._doubleArrow(this._shiftRightButton, arrow);
    this._shiftRightButton.position.set(
      width - this._shiftRightButton.width / 2,
      floor - this._shiftRightButton.height / 2 - SHIFT_LIFT,
    );
    GameBoard._mirror(this._shiftRightButton);
    this._shiftRightButton.setOnTap(() => {
      this._shift();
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
    const keep = preservePageIdx ? this._pageIndex : MIDDLE_PAGE;
    // A round is a function of its seed, its loadout and its journal, which it keeps as it is played.
    this._round = isUpgrading ? null : new RecordedRound(randomSource().nextInt(2 ** 31), loadoutOf(player));
    this._takePages(this._round?.state ?? null);
    this._upgradePage = keep;
    // The new round's own page: the one beside the middle page is a swipe away.
    if (this._round !== null && keep !== MIDDLE_PAGE)
      this._round.command({ type: keep < MIDDLE_PAGE ? 'swipeLeft' : 'swipeRight' });
    this.childrenInputEnabled = true;
    this._showClock(null);
    this._navigationCupLeft?.updateValue(0);
    this._navigationCupRight?.updateValue(0);
    if (!isUpgrading) this.onScoreChanged?.(0);
    // A swipe still sliding would otherwise go on moving, and hide, a page placed here.
    for (const page of [this._leftPage, this._midPage, this._rightPage]) page.stopTweens();

    const present = this._pages;
    this._placeSidePage(
      this._leftPage,
      present.includes(this._leftPage),
      isUpgrading,
      -RootScene.SCREEN_SIZE.width,
    );
    this._placeSidePage(
      this._rightPage,
      present.includes(this._rightPage),
      isUpgrading,
      RootScene.SCREEN_SIZE.width,
    );

    this._midPage.reset(isUpgrading);
    GameBoard._showPage(this._midPage, 0);
    const onScreen = this._pageIndex;
    if (onScreen !== MIDDLE_PAGE) {
      GameBoard._showPage(this._page(onScreen), 0);
      const width = RootScene.SCREEN_SIZE.width;
      GameBoard._hidePage(this._midPage, onScreen < MIDDLE_PAGE ? width : -width);
    }
    this._showArrows();
    this._updateOverlays();
  }

  /** Shows the page to the left of the one on screen. */
  swipeLeft(): void {
    this._swipe(-1);
  }

  /** Shows the page to the right of the one on screen. */
  swipeRight(): void {
    this._swipe(1);
  }

  /** Runs the clock, from the start or where a pause left it. */
  play(): void {
    if (this._round !== null) this._draw(this._round.command({ type: 'play' }));
  }

  pause(): void {
    if (this._round !== null) this._draw(this._round.command({ type: 'pause' }));
    void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  /** Whether a cup of the round is pouring. */
  _audioCallback(): boolean {
    return this._round !== null && anyPouring(this._round.state);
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
    const round = this._round;
    if (round?.state.phase !== 'playing') return;
    this._draw(round.step(frame));
    const state = round.state;
    if (state.phase !== 'playing') return;
    this._showClock(state.timeLeft);
    // Every present page draws, on screen or not, frame for frame with the round.
    const pages = this._pages;
    for (let i = 0; i < pages.length; i++) (pages[i] as GamePage).tick();
    // The left indicator shows the left page's cups when that page is there.
    const left = this._navigationCupLeft;
    const right = this._navigationCupRight;
    if (left?.visible === true) left.updateValue(this._leftSide?.fill ?? 0);
    if (right?.visible === true) right.updateValue(this._rightSide?.fill ?? 0);
  }

  /** Hands each of the round's events to the view that draws it. */
  private _draw(events: readonly RoundEvent[]): void {
    if (events.length === 0) return;
    // The machines' events go to their pages, which hand each to its machine.
    for (const page of this.pages) page.show(events);
    for (const event of events) {
      switch (event.type) {
        case 'orderShown':
          this._midPage.order(event.spot)?.show(event.kind, event.big);
          break;
        case 'orderTaken':
          this._midPage.order(event.spot)?.take();
          break;
        case 'orderGone':
          this._midPage.order(event.spot)?.clear();
          break;
        case 'scoreChanged':
          this.onScoreChanged?.(event.score);
          break;
        case 'swiped':
          this._slide(event.from, event.to);
          break;
        case 'playing':
          if (event.pouring) void AudioManager.playAudio(Audio.CUP_FILL, false);
          break;
        case 'roundOver':
          this._endRound();
          break;
        default:
          break;
      }
    }
  }

  private _endRound(): void {
    // A cup served after the end would show, and its crystals would miss the round's score.
    this.childrenInputEnabled = false;
    this._showClock(null);
    this.onRoundOver?.();
    void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  private get _pageIndex(): number {
    return this._round?.state.page ?? this._upgradePage;
  }

  private _page(index: number): GamePage {
    if (index === LEFT_PAGE) return this._leftPage;
    return index === RIGHT_PAGE ? this._rightPage : this._midPage;
  }

  /** A swipe by one page: the round's own in a round; on the upgrade screen, to a page it shows. */
  private _swipe(step: -1 | 1): void {
    if (this._round !== null) {
      this._draw(this._round.command({ type: step < 0 ? 'swipeLeft' : 'swipeRight' }));
    } else {
      const from = this._upgradePage;
      const to = from + step;
      if (this._pageIndexes.includes(to)) {
        this._upgradePage = to;
        this._slide(from, to);
      }
    }
    void AudioManager.playAudio(Audio.CLICK);
  }

  /** Adds a side page, hidden beside the middle one, or takes it off the board. */
  private _placeSidePage(page: GamePage, present: boolean, isUpgrading: boolean, x: number): void {
    if (!present) {
      if (page.parent === this) this.removeChild(page);
      return;
    }
    page.reset(isUpgrading);
    page.visible = false;
    page.x = x;
    this.addChild(page);
  }

  /** The pages the round has, or the upgrade screen's without a round. */
  private _takePages(state: RoundState | null): void {
    const player = rootScene().gameState.player;
    this._pageIndexes = state === null ? upgradeScreenPages(player) : state.pages.map((p) => p.index);
    this._pages = this._pageIndexes.map((index) => this._page(index));
    this._leftSide =
      state === null ? null : (roundPage(state, LEFT_PAGE) ?? roundPage(state, MIDDLE_PAGE) ?? null);
    this._rightSide = state === null ? null : (roundPage(state, RIGHT_PAGE) ?? null);
  }

  /** An arrow on each side that has a page beyond the one on screen. */
  private _showArrows(): void {
    const onScreen = this._pageIndex;
    this._arrowLeft.visible = this._pageIndexes.includes(onScreen - 1);
    this._arrowRight.visible = this._pageIndexes.includes(onScreen + 1);
  }

  /** The indicators and double arrows that go with the page on screen. */
  private _updateOverlays(): void {
    const upgrading = this._round === null;
    if (this._navigationCupLeft !== null)
      this._navigationCupLeft.visible = !upgrading && this._arrowLeft.visible;
    if (this._navigationCupRight !== null)
      this._navigationCupRight.visible = !upgrading && this._arrowRight.visible;
    const offer = upgrading ? shiftOffer(rootScene().gameState.player, this._pageIndex) : null;
    this._shiftLeftButton.visible = offer === 'toLeft';
    this._shiftRightButton.visible = offer === 'back';
  }

  /**
   * Takes the page on screen's offer to move the first group of machines off the middle page
   * to a left page of their own, or back, and slides to where they now stand.
   */
  private _shift(): void {
    const gameState = rootScene().gameState;
    if (!shiftMachines(gameState.player, this._pageIndex)) return;
    void gameState.save();
    this.reset({ isUpgrading: true, preservePageIdx: true });
    if (gameState.player.coffeeMachinesShifted) this.swipeLeft();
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

  /** Slides page `to` onto the screen while page `from` slides off on the other side. */
  private _slide(fromIndex: number, toIndex: number): void {
    const from = this._page(fromIndex);
    const to = this._page(toIndex);
    const width = RootScene.SCREEN_SIZE.width;
    this._showArrows();
    this._updateOverlays();
    to.visible = true;
    to.childrenInputEnabled = true;
    to.tween({ x: 0 }, SWIPE_SECONDS);
    from.childrenInputEnabled = false;
    from.tween({ x: toIndex < fromIndex ? width : -width }, SWIPE_SECONDS, {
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
