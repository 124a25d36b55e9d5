// The one entry point to the saved records.
import type { Game } from '../domain/game';
import type { Player } from '../domain/player';
import { GameStorage } from './game_storage';

let instance: GameRepository | undefined;

export class GameRepository {
  private readonly storage!: GameStorage;

  /** Every construction yields the process's one repository. */
  constructor() {
    if (instance !== undefined) return instance;
    this.storage = new GameStorage();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the process-wide instance
    instance = this;
  }

  getGame(): Promise<Game> {
    return this.storage.getGame();
  }

  getPlayer(): Promise<Player> {
    return this.storage.getPlayer();
  }

  saveGame(game: Game): Promise<boolean> {
    return this.storage.saveGame(game);
  }

  savePlayer(player: Player): Promise<boolean> {
    return this.storage.savePlayer(player);
  }

  saveBoth(game: Game, player: Player): Promise<boolean> {
    return this.storage.saveBoth(game, player);
  }
}
