// The board and its round side by side: random rounds played by taps through PixiJS's own hit
// testing on random loadouts. Each tap must send the command of what was tapped (its page, its
// slot or jar), and nothing else; after every frame and tap the board's machines, cups and
// orders must read as the round has them, and every machine's pictures must be the ones its
// state calls for; every round's journal replays to the board's score.
import { beforeAll, describe, expect, it } from 'vitest';
import { randomFrameSeconds, randomLoadout } from '../../../../test/round_monkey';
import { seedGame, seededPlayer, type SeededGame } from '../../../../test/seeded_game';
import { SeededRandom } from '../../../domain/random';
import { cupSize } from '../../../domain/cup_levels';
import {
  decodeJournal,
  encodeJournal,
  replay,
  roundMachine,
  roundScore,
  type MachineState,
  type RoundCommand,
  type RoundState,
} from '../../../domain/round';
import { clockText } from '../../../domain/round_clock';
import { textureKey } from '../../../../test/textures';
import { liquidClipTop } from '../../layout/cup_layout';
import { setRandomSource } from '../../../platform/random';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { GameBoard } from './game_board';
import { GameCoffeeMachineState, GameCoffeeMachineView } from './game_coffee_machine_view';
import type { GamePage } from './game_page';
import { GameOrder } from './game_order';

const ROUNDS = 60;
/** The score the board last told its scene. */
let toldScore = 0;

let seeded: SeededGame;
let board: GameBoard;
let pointer: PointerDriver;

beforeAll(async () => {
  seeded = await seedGame({});
  board = new GameBoard();
  await board.loadResources();
  const stage = new SceneStage(360, 780);
  stage.addChild(board);
  pointer = new PointerDriver(stage);
  for (const page of [board._leftPage, board._midPage, board._rightPage]) {
    const send = page.commandCallback;
    page.commandCallback = (command) => {
      sent.push(command);
      send(command);
    };
  }
});

/** The commands the pages sent since the last tap. */
const sent: RoundCommand[] = [];

function tapOn(node: ContainerNode): void {
  const bounds = node.getBounds();
  pointer.tap(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
}

function machinesOf(page: GamePage): GameCoffeeMachineView[] {
  return page._machines.children.filter((c) => c instanceof GameCoffeeMachineView);
}

interface Target {
  readonly node: ContainerNode;
  /** The command a tap on it must send, when it takes the tap; none for an arrow. */
  readonly command: RoundCommand | null;
  /** It takes the tap. */
  readonly taps: boolean;
}

/** Something of the page on screen to tap: a jar, a state button, a cup or an arrow. */
function target(random: SeededRandom, state: RoundState): Target | null {
  const page: GamePage = board.currentPage;
  const views = machinesOf(page);
  const roll = random.nextInt(10);
  if (roll < 3) {
    const kind = random.nextInt(Math.max(page._jarRow.children.length, 1));
    const jar = page._jarRow.children[kind] as ContainerNode | undefined;
    return jar === undefined
      ? null
      : { node: jar, command: { type: 'jar', page: page.index, kind }, taps: true };
  }
  const child = random.nextInt(Math.max(views.length, 1));
  const view = views[child];
  // The right page adds each machine before the others.
  const slot = page.index === 2 ? views.length - 1 - child : child;
  if (roll < 6) {
    if (view === undefined) return null;
    const taps = roundMachine(state, page.index, slot)?.buttonTaps === true;
    return { node: view._stateButton, command: { type: 'button', page: page.index, slot }, taps };
  }
  if (roll < 9)
    return view === undefined
      ? null
      : { node: view._clickArea, command: { type: 'cup', page: page.index, slot }, taps: true };
  const arrow = random.nextBool() ? board._arrowLeft : board._arrowRight;
  return arrow.visible ? { node: arrow, command: null, taps: true } : null;
}

/** Whether the tap sent what it should have, and nothing else. */
function routingDrift(tapped: Target): string | null {
  const expected = tapped.command === null || !tapped.taps ? [] : [tapped.command];
  return JSON.stringify(sent) === JSON.stringify(expected)
    ? null
    : `a tap meant ${JSON.stringify(expected)} sent ${JSON.stringify(sent)}`;
}

const PHASES: Record<string, string> = {
  [GameCoffeeMachineState.idle]: 'idle',
  [GameCoffeeMachineState.selected]: 'selected',
  [GameCoffeeMachineState.running]: 'running',
};

/** The body a cup in this state shows. */
function bodyOf(state: MachineState): string {
  const cup = state.cup;
  if (cup.ingredient !== null) {
    if (cup.overflowing) return cup.big ? 'ic_cup1_big' : 'ic_cup1';
    return cup.big ? 'ic_cup2_big' : 'ic_cup2';
  }
  if (cup.afterglow === 'served') return cup.big ? 'ic_cup1_big' : 'ic_cup1';
  return cup.selected ? 'ic_cup0' : 'ic_cup1';
}

/** What of the machine's pictures is not the one its state calls for, if anything. */
function pictureDrift(view: GameCoffeeMachineView, state: MachineState): string | null {
  const cup = view.cup;
  const button = GameCoffeeMachineView._STATES[state.button];
  if (textureKey(view._stateButton._icon.texture) !== button?.key) return 'the button icon';
  if (view._stateButton.inputEnabled !== state.buttonTaps) return 'the button taps';
  if (textureKey(cup._body.texture) !== bodyOf(state)) return `the body ${textureKey(cup._body.texture)}`;
  if ((cup._flow._stream.parent !== null) !== state.cup.pouring) return 'the stream';
  if ((cup._cap.parent !== null) !== (state.cup.afterglow === 'served')) return 'the lid';
  if ((cup._recycle.parent !== null) !== (state.cup.afterglow === 'discarded')) return 'the recycle sign';
  // A served cup keeps the spill it had until its lid is done.
  const spill = cup._spill.parent !== null;
  if (state.cup.afterglow !== 'served' && spill !== state.cup.overflowing) return 'the spill';
  const rising = state.cup.pouring && state.cup.level <= cupSize(state.cup.big).full;
  if (rising && cup._liquid.clip?.y !== liquidClipTop(state.cup.level, state.cup.big)) return 'the coffee';
  return null;
}

/** Where the pages and the round part, if they do. */
function drift(state: RoundState): string | null {
  const running = state.phase === 'playing' || state.phase === 'paused';
  const clock = running && state.frames > 0 ? clockText(state.timeLeft) : '';
  if (board._timeText.text !== clock) return `the clock: ${board._timeText.text} and ${clock}`;
  if (toldScore !== roundScore(state)) return `the score: ${toldScore} and ${roundScore(state)}`;
  const orders = board._midPage._orders.children.filter((c) => c instanceof GameOrder);
  if (orders.length !== state.orders.length) return 'the order spots';
  for (const [spot, order] of orders.entries()) {
    const model = state.orders[spot];
    const shown = model?.active === true ? { kind: model.kind, big: model.big } : null;
    if (JSON.stringify(order.shown) !== JSON.stringify(shown)) return `spot ${spot}`;
  }
  for (const page of board.pages) {
    if ((page === board.currentPage) !== (state.page === page.index)) return `the page on screen`;
    const views = machinesOf(page);
    for (const [child, view] of views.entries()) {
      // The right page adds each machine before the others.
      const slot = page.index === 2 ? views.length - 1 - child : child;
      const model = roundMachine(state, page.index, slot);
      const cup = view.cup;
      if (
        model === undefined ||
        model.phase !== PHASES[view._state] ||
        model.ready !== view._ready ||
        model.overfilled !== view._overfilled ||
        model.cup.ingredient !== cup.ingredient ||
        model.cup.big !== cup.big ||
        model.cup.pouring !== cup.pouring ||
        (model.phase === 'running' && model.cup.level !== cup.level)
      )
        return `machine ${page.index}/${slot}`;
      const picture = pictureDrift(view, model);
      if (picture !== null) return `machine ${page.index}/${slot}: ${picture}`;
    }
  }
  return null;
}

describe('the board with its round', () => {
  it(`keeps step with it over ${ROUNDS} random rounds played by taps, and replays to its score`, () => {
    for (let seed = 1; seed <= ROUNDS; seed++) {
      const random = new SeededRandom(seed);
      const loadout = randomLoadout(random);
      Object.assign(
        seeded.gameState.player,
        seededPlayer({ ...loadout, jars: loadout.jars, orderSpots: loadout.orderSpots }),
      );
      setRandomSource(new SeededRandom(seed * 7));
      board.reset();
      board.onScoreChanged = (score) => {
        toldScore = score;
      };
      board.play();
      const round = board._round;
      if (round === null) throw new Error('no round');
      let fault: string | null = null;
      for (let frame = 0; frame < 40_000 && board.isPlaying && fault === null; frame++) {
        if (random.nextInt(6) === 0) {
          const tapped = target(random, round.state);
          if (tapped !== null) {
            sent.length = 0;
            tapOn(tapped.node);
            fault = routingDrift(tapped);
          }
          fault ??= drift(round.state);
        }
        if (random.nextInt(400) === 0) {
          board.pause();
          board.play();
        }
        board.update(randomFrameSeconds(random));
        fault ??= drift(round.state);
      }
      expect(fault, `round ${seed}`).toBe(null);
      expect(round.state.phase).toBe('over');
      const journal = board.journal;
      if (journal === null) throw new Error('no journal');
      expect(replay(decodeJournal(encodeJournal(journal))).score).toBe(board.balance);
    }
  });
});
