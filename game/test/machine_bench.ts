// Coffee machines drawing a round of their own, without a page or a board: the machines stand
// on the left page, the page on screen, with the clock running, and each one's taps go to the
// round as commands whose events come back to the machine they happened to.
import { CoffeeMachine } from '../src/domain/player';
import { RecordedRound, anyPouring, roundMachine, type RoundEvent } from '../src/domain/round';
import { PointerDriver, SceneStage } from '../src/platform/scene';
import { GameCoffeeMachineView } from '../src/ui/scene/game/game_coffee_machine_view';

export const FRAME = 1 / 60;

/**
 * Machines side by side on one stage, 100 apart, drawing a round of their own in which they
 * stand on the left page, the page on screen, with the clock running and twelve order spots. Their callbacks write to
 * one log; the audio callback answers, as the board does, whether any cup of the round pours.
 */
export function machineBench(...records: CoffeeMachine[]) {
  const log: string[] = [];
  const stage = new SceneStage(360, 780);
  const pointer = new PointerDriver(stage);
  const round = new RecordedRound(1, {
    machines1: records.map(({ speed, autoStop }) => ({ speed, autoStop })),
    machines2: [],
    shifted: true,
    jars: 5,
    orderSpots: 12,
  });
  const show = (events: readonly RoundEvent[]): void => {
    for (const event of events) if ('slot' in event) machines[event.slot]?.show(event);
  };
  const machines: GameCoffeeMachineView[] = records.map((record, slot) => {
    const state = roundMachine(round.state, 0, slot);
    if (state === undefined) throw new Error(`no machine in slot ${slot}`);
    const view = new GameCoffeeMachineView(
      record,
      state,
      (machine, reported) => log.push(`${machines.indexOf(machine)} ${reported}`),
      () => anyPouring(round.state),
    );
    view.onTapped = (what) => {
      show(round.command({ type: what, page: 0, slot }));
    };
    view.x = slot * 100;
    stage.addChild(view);
    return view;
  });
  show(round.command({ type: 'play' }));
  show(round.command({ type: 'swipeLeft' }));
  const at = (i: number): GameCoffeeMachineView => {
    const machine = machines[i];
    if (machine === undefined) throw new Error(`no machine ${i}`);
    return machine;
  };
  // As the board's frame: the tweens run, then the round steps and the machines draw it.
  const frame = (dt: number) => {
    stage.update(dt);
    show(round.step(dt));
    for (const m of machines) m.tick();
  };
  const frames = (seconds: number) => {
    for (let n = Math.round(seconds / FRAME); n > 0; n--) frame(FRAME);
  };
  return {
    log,
    round,
    at,
    /** The first machine. */
    m: at(0),
    /** Taps the state button of machine i. */
    button: (i = 0) => {
      pointer.tap(at(i).x + 45, 39);
    },
    /** Taps the cup of machine i. */
    cupTap: (i = 0) => {
      pointer.tap(at(i).x + 45, 130);
    },
    /**
     * Selects machine i by a tap on its cup, when that is empty and not selected, then taps the
     * jar of `kind` `portions` times.
     */
    fill: (i: number, kind: number, portions = 1) => {
      const view = at(i);
      if (view.cup.ingredient === null && view.state.phase !== 'selected') pointer.tap(view.x + 45, 130);
      for (let p = 0; p < portions; p++) show(round.command({ type: 'jar', page: 0, kind }));
    },
    frame,
    frames,
    /**
     * Pours machine i's cup up to `level`, never past it, in frames of at most 1/60 s (the
     * round counts frames in whole microseconds).
     */
    pourTo: (level: number, i = 0) => {
      const view = at(i);
      while (view.cup.level < level - 1e-6) {
        if (!view.cup.pouring) throw new Error(`the cup stopped at ${view.cup.level}`);
        const left = ((level - view.cup.level) * 15) / view._speedFactor;
        const micros = Math.floor(Math.min(FRAME, left) * 1e6);
        if (micros === 0) break;
        frame(micros / 1e6);
      }
    },
    /** Runs the clock until an order (a big one, or a single one, when `big` says) shows; answers it. */
    order: (big?: boolean) => {
      for (let n = 0; n < 60 * 15; n++) {
        const shown = round.state.orders.find((o) => o.active && (big === undefined || o.big === big));
        if (shown !== undefined) return { kind: shown.kind, portions: shown.big ? 2 : 1 };
        frames(FRAME);
      }
      throw new Error('no such order');
    },
    pause: () => {
      show(round.command({ type: 'pause' }));
    },
    play: () => {
      show(round.command({ type: 'play' }));
    },
  };
}
