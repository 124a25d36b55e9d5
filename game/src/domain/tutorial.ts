// A new player's tutorial as rules: who is led into it, where it starts again after a reload,
// what its first half pays, and what the player holds after its second.
import type { Game } from './game';
import { CoffeeMachine, Jar, OrderSpot, type Player } from './player';
import { highscoreAfter } from './round_result';

/** What the tutorial's served cup earns. */
export const TUTORIAL_CRYSTALS = 1000;

/** A player who has not yet been given two machines, two order spots and two jars. */
export function needsTutorial(player: Player): boolean {
  const { coffeeMachines1, orderSpots, jars } = player;
  return coffeeMachines1.length < 2 || orderSpots.length < 2 || jars.length < 2;
}

/** The half the tutorial starts with: a player paid before a reload goes on with the upgrades. */
export function tutorialStart(game: Game): 'gameplay' | 'upgrades' {
  return game.tutorialPaid ? 'upgrades' : 'gameplay';
}

/**
 * Pays the gameplay half into the game record, once: the high score raised to the payout and
 * the payout marked, to be saved with the crystals. Answers the crystals to add.
 */
export function payTutorial(game: Game): number {
  game.highscore = highscoreAfter(game.highscore, TUTORIAL_CRYSTALS);
  game.tutorialPaid = true;
  return TUTORIAL_CRYSTALS;
}

/**
 * What a player has after the tutorial, whatever they held before: two order spots, two
 * plain machines in the first group and two jars. The second group is left as it is.
 */
export function setUpFirstGame(player: Player): void {
  player.orderSpots.splice(0, Infinity, new OrderSpot(), new OrderSpot());
  player.coffeeMachines1.splice(0, Infinity, new CoffeeMachine(0, false), new CoffeeMachine(0, false));
  player.jars.splice(0, Infinity, new Jar(), new Jar());
}
