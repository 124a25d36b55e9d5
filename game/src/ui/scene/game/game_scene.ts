// The screen the game is played on, and the game's flow: the main menu, a new player's
// tutorial, the countdown, the round on the board, pause and resume, the result with the high
// score and the payout, and the upgrade screen. The leaderboard scene is the hub every later round starts from.
import { highscoreAfter } from '../../../domain/round_result';
import type { RoundPhase } from '../../../domain/round';
import { payTutorial, tutorialStart } from '../../../domain/tutorial';
import { keepRound } from '../../../repository/round_repository';
import { ContainerNode, SpriteNode } from '../../../platform/scene';
import { startDelay } from '../../../platform/timers';
import { screenWakeLock } from '../../../platform/wake_lock';
import { COUNTDOWN_ANNOUNCEMENT } from '../../common/announcements';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { BalanceView } from '../../common/widgets/balance_view';
import { Button } from '../../common/widgets/button';
import { SoundSwitch } from '../../common/widgets/sound_switch';
import { RootScene, rootScene } from '../root_scene_ref';
import { cornerButtonCentre } from '../../layout/corner_buttons';
import { GameBoard } from './game_board';
import { GameBoardTutorial } from './game_board_tutorial';
import { GameCounter } from './game_counter';
import { GameMenu } from './game_menu';
import { GameScore } from './game_score';
import { decorativeScale } from '../../../platform/motion';
import { announcer } from '../../../platform/announcer';

export type _GameState =
  'loading' | 'menu' | 'tutorial' | 'counting' | 'playing' | 'paused' | 'upgrading' | 'result';

/** Where the scene's own flow stands; in a round, the round says whether it plays, waits or is over. */
type _Flow = 'loading' | 'menu' | 'tutorial' | 'counting' | 'round' | 'upgrading';

/** The scene's state in a round, by the round's phase: a round held before it ran is paused too. */
const ROUND_STATES: Readonly<Record<RoundPhase, _GameState>> = {
  ready: 'paused',
  playing: 'playing',
  paused: 'paused',
  over: 'result',
};

const SHADE_COLOUR = 0xbf000000;
const SHADE_SECONDS = 0.2;
const PANEL_SECONDS = 0.2;
const FADE_IN_SECONDS = 0.25;

export class GameScene extends ContainerNode {
  private _flow: _Flow = 'loading';
  readonly _shade = new SpriteNode();
  readonly _panel = new ContainerNode();
  readonly menu = new GameMenu();
  readonly counter = new GameCounter(new SpriteNode());
  readonly score = new GameScore();
  readonly balanceView = new BalanceView();
  readonly board = new GameBoard();
  readonly pauseButton = new Button();
  readonly backButton = new Button();
  /** Music and sounds on or off, on the main menu and the pause panel. */
  readonly soundSwitch = new SoundSwitch();

  /** Where the game stands: the scene's own flow, and in a round the round's phase. */
  get _state(): _GameState {
    return this._flow === 'round' ? ROUND_STATES[this.board.roundPhase ?? 'ready'] : this._flow;
  }

  protected override onAddedToStage(): void {
    const { width, height } = RootScene.SCREEN_SIZE;
    this._shade.clearDrawing();
    this._shade.drawRect(0, 0, width, height, SHADE_COLOUR);
    this._shade.addChild(this._panel);
    this.addChild(this._shade);
    this._panel.addChild(this.menu);
  }

  async loadResources(): Promise<void> {
    await this.menu.loadResources();
    await this.counter.loadResources();
    await this.score.loadResources();
    await this.balanceView.loadResources();
    await this.board.loadResources();
    await GameBoardTutorial.loadResources();
    const top = RootScene.SCREEN_PADDING.top;

    this.pauseButton.setBackground(await Resources.loadTexture(TEXTURES.bg_pausebtn));
    this.pauseButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      this.pause();
    });
    const corner = cornerButtonCentre(top, this.pauseButton.width);
    this.pauseButton.position.set(corner.x, corner.y);

    this.backButton.setBackground(await Resources.loadTexture(TEXTURES.bg_backbtn));
    this.backButton.setOnTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().navigateToRating();
    });
    this.backButton.position.copyFrom(this.pauseButton.position);

    await SoundSwitch.loadResources();
    this.soundSwitch.setOnTap(() => {
      void rootScene().gameState.toggleSound();
      // After the switch: turning sound on is heard, turning it off is not.
      void AudioManager.playAudio(Audio.CLICK);
    });
    // Where the pause and back buttons sit in the other states.
    this.soundSwitch.position.copyFrom(this.pauseButton.position);
  }

  /** The main menu, once per run; a player who needs the tutorial is led into it from there. */
  showMenu(withTutorial: boolean): void {
    const gameState = rootScene().gameState;
    this._flow = 'menu';
    gameState.analytics.logScreen('main');
    this.menu.showMenu();
    this.menu.setOnPlayTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      this.play(this._state === 'paused');
    });
    this.menu.setOnUpgradeTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      this.upgrade();
    });
    // Also the pause panel's menu button.
    this.menu.setOnRatingTap(() => {
      void AudioManager.playAudio(Audio.CLICK);
      rootScene().navigateToRating();
    });

    const balance = this.balanceView;
    balance.updateBalance(gameState.game.balance);
    balance.position.set(RootScene.SCREEN_SIZE.width - 20, RootScene.SCREEN_PADDING.top + 16);
    this._fadeIn(balance, 0.5);
    this._fadeIn(this.soundSwitch, 0.5);
    gameState.setOnBalanceChanged((amount) => {
      balance.updateBalance(amount, true);
    });

    const board = this.board;
    board.reset();
    this.addChildAt(board, 0);
    board.alpha = 0.0;
    board.tween({ alpha: 1.0 }, 0.2);
    board.onScoreChanged = (amount) => {
      balance.updateBalance(amount, true);
    };
    board.onRoundOver = () => {
      this._onRoundOver();
    };
    board.onUpgradePanel = (panel) => {
      this._onUpgradePanel(panel);
    };
    if (withTutorial) this.startTutorial();
  }

  /**
   * The tutorial in place of the board: its gameplay half, a result of 1000 crystals, its
   * upgrade half, and then a first real round.
   */
  startTutorial(): void {
    this._flow = 'tutorial';
    const gameState = rootScene().gameState;
    gameState.analytics.logScreen('tutorial');
    gameState.analytics.logEvent('tutorial_begin');
    void AudioManager.playAudio(Audio.MUSIC, false);
    this._hideShade();
    this._closePanel();
    this._detach(this.balanceView, this.soundSwitch, this.board);
    const tutorial = new GameBoardTutorial();
    this.addChild(tutorial);
    const upgradeHalf = () => {
      tutorial.startUpgradeTutorial(() => {
        gameState.analytics.logEvent('tutorial_complete');
        this._detach(tutorial);
        tutorial.destroy({ children: true });
        this.addChild(this.board);
        this.play();
      });
    };
    const game = gameState.game;
    // A player paid before a reload goes on where the payout left them.
    if (tutorialStart(game) === 'upgrades') {
      upgradeHalf();
      return;
    }
    tutorial.startGameplayTutorial(() => {
      this._showShade();
      // Marked paid in the record, and saved with the crystals, in the one document that holds them.
      const crystals = payTutorial(game);
      void gameState.addBalance(crystals);
      this.score.showScore(game.highscore, crystals);
      this._showInPanel(this.score);
      this.score.onForwardTap = () => {
        this.score.onForwardTap = null;
        this._hideShade();
        this._closePanel();
        upgradeHalf();
      };
    });
  }

  /** `isPaused` resumes the paused round; otherwise a new round starts with its countdown. */
  play(isPaused = false): void {
    if (isPaused) this._resume();
    else this._newRound();
  }

  startCounting(): void {
    this._flow = 'counting';
    screenWakeLock().hold();
    announcer().say(COUNTDOWN_ANNOUNCEMENT);
    this.counter.startCounting(() => {
      void AudioManager.playAudio(Audio.MUSIC);
      this._flow = 'round';
      this.board.play();
      this._hideShade();
      this._closePanel();
      this._fadeIn(this.pauseButton);
      this._fadeIn(this.balanceView);
    });
  }

  /** Pauses a countdown or a running round; in every other state nothing happens. */
  pause(): void {
    if (this._state !== 'playing' && this._state !== 'counting') return;
    this._stopRoundMusic();
    // A countdown cut short leaves its round waiting to run: paused as well.
    this._flow = 'round';
    this.board.pause();
    screenWakeLock().release();
    this._detach(this.pauseButton, this.backButton, this.counter);
    this.counter.cancelCounting();
    this._showShade();
    this.menu.showPause();
    this._showInPanel(this.menu);
    this.addChild(this.balanceView);
    this.addChild(this.soundSwitch);
  }

  /** The countdown's sound, while it counts, and the round's music. */
  private _stopRoundMusic(): void {
    if (this._state === 'counting') void AudioManager.stopAudio(Audio.COUNTDOWN);
    void AudioManager.stopAudio(Audio.MUSIC);
  }

  /** The upgrade screen: the board's pages with their upgrade offers. A round under way is abandoned. */
  upgrade(): void {
    if (this._state === 'counting' || this._state === 'playing') {
      this._stopRoundMusic();
      void AudioManager.stopAudio(Audio.CUP_FILL);
    }
    this.counter.cancelCounting();
    this._detach(this.counter);
    this._flow = 'upgrading';
    screenWakeLock().release();
    rootScene().gameState.analytics.logScreen('upgrade');
    this._shade.stopTweens();
    this._detach(this._shade, this.soundSwitch);
    this._fadeIn(this.backButton);
    this._fadeIn(this.balanceView);
    this.board.reset({ isUpgrading: true });
    this.balanceView.updateBalance(rootScene().gameState.game.balance);
  }

  /** True lets the page close. */
  onBackPressed(): Promise<boolean> {
    switch (this._state) {
      case 'loading':
      case 'menu':
        return Promise.resolve(true);
      case 'playing':
      case 'counting':
        this.pause();
        break;
      case 'paused':
        this.play(true);
        break;
      case 'upgrading':
        if (this._shade.parent !== this) {
          rootScene().navigateToRating();
        } else {
          this._hideShade();
          this._closePanel();
        }
        break;
      case 'result':
        rootScene().navigateToRating();
        break;
      case 'tutorial':
        break;
    }
    return Promise.resolve(false);
  }

  override update(dt: number): void {
    // An invisible scene freezes the whole game, tweens included.
    if (this.visible) super.update(dt);
  }

  private _newRound(): void {
    rootScene().gameState.analytics.logScreen('game');
    this.board.reset();
    this._showShade();
    this._detach(
      this.balanceView,
      this.soundSwitch,
      this.pauseButton,
      this.backButton,
      this.menu,
      this.score,
    );
    this._shade.addChild(this.counter);
    this.startCounting();
  }

  private _resume(): void {
    if (this._state !== 'paused') return;
    void AudioManager.playAudio(Audio.MUSIC, false);
    this.board.play();
    screenWakeLock().hold();
    this._hideShade();
    this._closePanel();
    this._detach(this.soundSwitch);
    this._fadeIn(this.pauseButton);
  }

  private _onRoundOver(): void {
    screenWakeLock().release();
    void AudioManager.stopAudio(Audio.MUSIC);
    // Read at once: the board is the round's until the next reset.
    const score = this.board.balance;
    const journal = this.board.journal;
    if (journal !== null) keepRound(score, journal);
    startDelay(0.001, () => {
      this._showResult(score);
    });
  }

  private _showResult(score: number): void {
    void AudioManager.playAudio(Audio.RESULT);
    this._detach(this.pauseButton, this.balanceView, this.counter);
    this._showShade();
    const gameState = rootScene().gameState;
    const game = gameState.game;
    game.highscore = highscoreAfter(game.highscore, score);
    void gameState.addBalance(score);
    this.score.showScore(game.highscore, score);
    this._showInPanel(this.score);
    rootScene().publishScore(score);
  }

  private _onUpgradePanel(panel: ContainerNode): void {
    this._showShade();
    this._showInPanel(panel);
    this.addChild(this.balanceView);
  }

  private _showShade(): void {
    if (this._shade.parent !== this) this.addChild(this._shade);
    // Also stops a closing fade, whose end would take the shade away.
    this._shade.tween({ alpha: 1.0 }, SHADE_SECONDS);
  }

  private _hideShade(): void {
    const shade = this._shade;
    shade.tween({ alpha: 0.0 }, SHADE_SECONDS, {
      onComplete: () => {
        this._detach(shade);
      },
    });
  }

  /**
   * Shows `node` alone in the panel, centred. A closing panel is stopped first, so that its end
   * does not empty the panel again; a node it was closing over springs back instead of popping in.
   */
  private _showInPanel(node: ContainerNode): void {
    const panel = this._panel;
    panel.stopTweens();
    panel.inputEnabled = true;
    panel.childrenInputEnabled = true;
    for (const child of [...panel.children]) if (child !== node) panel.removeChild(child);
    if (node.parent === panel) {
      panel.tween({ scale: 1.0 }, PANEL_SECONDS);
      return;
    }
    panel.addChild(node);
    panel.scale.set(1.0);
    panel.pivotToCentre();
    const { width, height } = RootScene.SCREEN_SIZE;
    panel.position.set(width * 0.5, height * 0.5);
    panel.scale.set(decorativeScale(0.98));
    panel.tween({ scale: 1.0 }, PANEL_SECONDS);
  }

  /** Shrinks the panel and then empties it; it takes no taps meanwhile. */
  private _closePanel(): void {
    const panel = this._panel;
    panel.inputEnabled = false;
    panel.childrenInputEnabled = false;
    panel.tween({ scale: decorativeScale(0.95) }, PANEL_SECONDS, {
      onComplete: () => {
        panel.removeChildren();
      },
    });
  }

  private _fadeIn(node: ContainerNode, after = 0): void {
    this.addChild(node);
    node.alpha = 0.0;
    node.tween({ alpha: 1.0 }, FADE_IN_SECONDS, { delay: after });
  }

  private _detach(...nodes: ContainerNode[]): void {
    for (const node of nodes) node.parent?.removeChild(node);
  }
}
