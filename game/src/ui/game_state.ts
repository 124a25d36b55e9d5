// The player's progress while the game runs: loads the records, holds them, changes the
// balance, tells one listener about it and saves.
import type { Game } from '../domain/game';
import type { Player } from '../domain/player';
import { affords } from '../domain/upgrades';
import type { AnalyticsLogger } from '../platform/analytics';
import type { LifecycleSource } from '../platform/host';
import { GameRepository } from '../repository/game_repository';
import { AudioManager } from './common/audio_manager';

/** What the service pauses when the app loses the foreground (the root scene). */
export interface PauseTarget {
  pause(): void;
}

export class GameState {
  private readonly repository = new GameRepository();
  private _game: Game | undefined;
  private _player: Player | undefined;
  private onBalanceChanged: ((balance: number) => void) | null = null;

  constructor(
    private readonly pauseTarget: PauseTarget,
    readonly analytics: AnalyticsLogger,
    /** Only "inactive" matters here. */
    private readonly lifecycle: Pick<LifecycleSource, 'observe'>,
  ) {}

  get game(): Game {
    if (this._game === undefined) throw new Error('GameState.game before prepareAll');
    return this._game;
  }

  get player(): Player {
    if (this._player === undefined) throw new Error('GameState.player before prepareAll');
    return this._player;
  }

  async prepareAll(): Promise<void> {
    this.lifecycle.observe((state) => {
      if (state === 'inactive') this.pauseTarget.pause();
    });
    this._game = await this.repository.getGame();
    this._player = await this.repository.getPlayer();
    await AudioManager.init();
    AudioManager.setSwitches(this._game);
    // Written straight back, so that a first start leaves both documents in the store.
    await this.repository.saveGame(this._game);
    await this.repository.savePlayer(this._player);
  }

  setOnBalanceChanged(listener: ((balance: number) => void) | null): void {
    this.onBalanceChanged = listener;
  }

  async addBalance(amount: number): Promise<void> {
    this.game.balance += amount;
    this.onBalanceChanged?.(this.game.balance);
    await this.repository.saveGame(this.game);
  }

  async spendBalance(amount: number): Promise<boolean> {
    if (!affords(this.game.balance, amount)) return false;
    this.game.balance -= amount;
    this.onBalanceChanged?.(this.game.balance);
    await this.save();
    return true;
  }

  /**
   * Music and sounds off together, or, when both are off, back on; saved in the game record.
   * Before the records are loaded there is nothing to switch.
   */
  async toggleSound(): Promise<void> {
    const game = this._game;
    if (game === undefined) return;
    const on = !game.music && !game.sound;
    game.music = on;
    game.sound = on;
    AudioManager.setSwitches(game);
    await this.repository.saveGame(game);
  }

  /** Both records, stored together or not at all. */
  async save(): Promise<void> {
    await this.repository.saveBoth(this.game, this.player);
  }
}
