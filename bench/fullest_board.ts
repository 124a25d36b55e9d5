// The fullest board's saved player and the services it runs on, shared by the benchmarks that
// draw it in Node and in Chromium: six machines on each side page, five jars, twelve order
// spots. The cups start pouring before the first order shows, so no order is taken and all
// twelve keep showing.
import { Game } from '../game/src/domain/game';
import { CoffeeMachine, Jar, OrderSpot } from '../game/src/domain/player';
import { setAudioFactory } from '../game/src/platform/audio';
import { Lifecycle } from '../game/src/platform/host/lifecycle';
import { setRandomSource } from '../game/src/platform/random';
import { MemoryStore, setStore } from '../game/src/platform/store';
import { GameRepository } from '../game/src/repository/game_repository';
import { setMediaSource, type MediaData } from '../game/src/ui/common/utils';
import { GameState } from '../game/src/ui/game_state';
import { registerRootScene } from '../game/src/ui/scene/root_scene_ref';
import { Button } from '../game/src/ui/common/widgets/button';
import type { GameBoard } from '../game/src/ui/scene/game/game_board';
import { GameCoffeeMachineView } from '../game/src/ui/scene/game/game_coffee_machine_view';
import { GameOrder } from '../game/src/ui/scene/game/game_order';
import type { GamePage } from '../game/src/ui/scene/game/game_page';

/** A phone's insets, in CSS pixels. */
export const PHONE_PADDING = { left: 0, top: 47, right: 0, bottom: 34 } as const;

/**
 * Sets the platform services up for the fullest board on a screen of `media`, saves its
 * player and loads it into a game state registered as the root scene's.
 */
export async function fullestBoardState(media: MediaData): Promise<void> {
  setMediaSource(() => media);
  setStore(new MemoryStore());
  setAudioFactory(() => ({
    seekToStart: () => Promise.resolve(),
    play: () => undefined,
    pause: () => undefined,
  }));
  let draws = 0;
  setRandomSource({ nextInt: (n) => draws++ % n, nextBool: () => false });

  const repository = new GameRepository();
  await repository.saveGame(new Game());
  const player = await repository.getPlayer();
  player.coffeeMachines1 = Array.from({ length: 6 }, () => new CoffeeMachine(0, false));
  player.coffeeMachines2 = Array.from({ length: 6 }, () => new CoffeeMachine(0, false));
  player.coffeeMachinesShifted = true;
  player.jars = Array.from({ length: 5 }, () => new Jar());
  player.orderSpots = Array.from({ length: 12 }, () => new OrderSpot());
  await repository.savePlayer(player);

  const gameState = new GameState(
    { pause: () => undefined },
    { logScreen: () => undefined, logEvent: () => undefined },
    new Lifecycle({ visible: true, shown: true, focused: true }),
  );
  const noop = () => undefined;
  registerRootScene({
    gameState,
    callback: { showKeyboard: noop, hideKeyboard: noop, selectCountry: () => Promise.resolve(null) },
    navigateToRating: noop,
    navigateToGame: noop,
    onBackPressed: () => Promise.resolve(false),
    pause: noop,
    publishScore: noop,
  });
  await gameState.prepareAll();
}

const tap = { x: 0, y: 0, pointerId: 1 };

function press(node: { onTapDown: { emit(e: object): void }; onTapUp: { emit(e: object): void } }): void {
  node.onTapDown.emit(tap);
  node.onTapUp.emit(tap);
}

/**
 * A fresh round on `board` with every machine pouring a big cup, by a player's taps: on each
 * side page in turn, two taps of a jar and a tap of the selected machine's button, machine by
 * machine; then back to the middle page.
 */
export function startFullestRound(board: GameBoard): void {
  board.reset();
  board.play();
  const toPage = (page: GamePage) => {
    while (board.currentPage !== page)
      if (page.index < board.currentPage.index) board.swipeLeft();
      else board.swipeRight();
  };
  for (const page of [board._leftPage, board._rightPage]) {
    toPage(page);
    const jar = page._jarRow.children[1];
    if (!(jar instanceof Button)) throw new Error('the page has no second jar');
    for (let view = page._selectedMachine; view !== null; view = page._selectedMachine) {
      press(jar);
      press(jar);
      press(view._stateButton);
    }
  }
  toPage(board._midPage);
}

export function assertFullest(condition: boolean, what: string): void {
  if (!condition) throw new Error(`the board is not the fullest one: ${what}`);
}

/** What every fullest board shows, whichever page is on screen: a frame missing it times less. */
export function assertFullestRound(board: GameBoard): void {
  const views = [board._leftPage, board._rightPage].flatMap((page) =>
    page._machines.children.filter((node) => node instanceof GameCoffeeMachineView),
  );
  assertFullest(
    views.length === 12 && views.every((view) => view.cup.pouring && view.cup.big),
    '12 big cups pouring',
  );
  const orders = board._midPage._orders.children;
  assertFullest(
    orders.length === 12 && orders.every((order) => order instanceof GameOrder && order.shown !== null),
    '12 orders',
  );
  assertFullest(board._timeText.text !== '', 'the clock runs');
}
