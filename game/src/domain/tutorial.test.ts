/*
 * Puts real player and game records through the tutorial rules and checks what is left in them. A
 * table tries the threshold of two machines, two order spots and two jars, with one item short in
 * turn. Then the payout is followed through the high score, the paid mark and the half that starts
 * next. The last case begins with lists that are too long or empty and expects the same fixed
 * contents from each.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { CoffeeMachine, Jar, OrderSpot, Player } from './player';
import { TUTORIAL_CRYSTALS, needsTutorial, payTutorial, setUpFirstGame, tutorialStart } from './tutorial';

describe('the tutorial', () => {
  it.each([
    // machines, spots, jars, needs it
    [2, 2, 2, false],
    [4, 3, 5, false],
    [1, 2, 2, true],
    [2, 1, 2, true],
    [2, 2, 1, true],
    [0, 1, 1, true],
  ])('a player of %d machines, %d spots and %d jars needs it: %s', (machines, spots, jars, needs) => {
    const player = new Player();
    player.coffeeMachines1 = Array.from({ length: machines }, () => new CoffeeMachine());
    player.orderSpots = Array.from({ length: spots }, () => new OrderSpot());
    player.jars = Array.from({ length: jars }, () => new Jar());
    expect(needsTutorial(player)).toBe(needs);
  });

  it('pays 1000 once, raising a lower high score to it, and starts a paid player on the upgrades', () => {
    const game = new Game();
    game.highscore = 400;
    expect(tutorialStart(game)).toBe('gameplay');
    expect(payTutorial(game)).toBe(TUTORIAL_CRYSTALS);
    // The array is built after payTutorial ran, so tutorialStart reads the mark it set. 400 is
    // below the payout and becomes 1000, while the 5000 below must survive.
    expect([game.highscore, game.tutorialPaid, tutorialStart(game)]).toEqual([1000, true, 'upgrades']);
    const high = new Game();
    high.highscore = 5000;
    payTutorial(high);
    expect(high.highscore).toBe(5000);
  });

  it('sets a player up for the first game in the lists they already hold, leaving the second group', () => {
    const player = new Player();
    player.jars.push(new Jar(), new Jar());
    player.orderSpots = [];
    player.coffeeMachines1.push(new CoffeeMachine(3, true), new CoffeeMachine(2), new CoffeeMachine(1));
    player.coffeeMachines2.push(new CoffeeMachine(2, true));
    // Taken after orderSpots was replaced, so these are the arrays the player holds when setup
    // starts. toEqual alone would also pass if setup assigned new arrays; the identity check at
    // the end rules that out.
    const lists = [player.jars, player.orderSpots, player.coffeeMachines1];

    setUpFirstGame(player);
    expect(player.orderSpots).toEqual([new OrderSpot(), new OrderSpot()]);
    expect(player.coffeeMachines1).toEqual([new CoffeeMachine(0, false), new CoffeeMachine(0, false)]);
    expect(player.jars).toEqual([new Jar(), new Jar()]);
    expect(player.coffeeMachines2).toEqual([new CoffeeMachine(2, true)]);
    expect(
      [player.jars, player.orderSpots, player.coffeeMachines1].every((list, i) => list === lists[i]),
    ).toBe(true);
  });
});
