// One coffee machine on a machine page: its picture, its speed pips, the round state button
// that starts a pour and serves the cup, and its one cup with a tap area over it. It pours at
// its record's speed, checks for an order when a pour starts, and reports its state changes,
// served cups and whether the pouring sound may stop to its owner.
import { pourEvent, speedFactor } from '../../../domain/coffee_machines';
import type { CoffeeMachine } from '../../../domain/player';
import { BitmapNode, ContainerNode, SpriteNode, type Texture } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Press } from '../../common/widgets/press';
import { GameCoffeeMachineCup, type FillState } from './game_coffee_machine_cup';

/** What a machine reports; its own state is only ever idle, selected or running. */
export enum GameCoffeeMachineState {
  idle = 'idle',
  selected = 'selected',
  running = 'running',
  ready = 'ready',
  done = 'done',
}

export type MachineStateCallback = (machine: GameCoffeeMachineView, state: GameCoffeeMachineState) => void;
/** Asked once as a pour starts: does an open order want this cup? The owner may consume it. */
export type MachineCheckCallback = (ingredient: number | null, big: boolean) => boolean;
/** A cup served successfully, with its level. */
export type MachineScoreCallback = (level: number, big: boolean) => void;
/** True while any cup on the board pours. */
export type MachineAudioCallback = () => boolean;

const PRESS_SECONDS = 0.2;
const PRESSED_SCALE = 1.04;

/** The round button on the machine's front; its position is its centre. */
export class StateButton extends SpriteNode {
  readonly _icon = new BitmapNode();
  private readonly _press = new Press(this, {
    onPress: () => this.tween({ scale: PRESSED_SCALE }, PRESS_SECONDS),
    onRelease: () => this.tween({ scale: 1.0 }, PRESS_SECONDS),
  });

  constructor() {
    super();
    this._icon.position.set(8, 8);
    this.addChild(this._icon);
    this.drawRect(0, 0, 56, 56, 0x00000000);
    this.pivotToCentre();
  }

  setOnTap(onTap: (() => void) | null): void {
    this._press.setOnTap(onTap);
  }
}

/** An invisible 64 x 90 tap area over the cup. */
export class _ClickArea extends ContainerNode {
  private readonly _press = new Press(this);

  constructor() {
    super();
    this.fixedBounds = { x: 0, y: 0, width: 64, height: 90 };
  }

  setOnTap(onTap: (() => void) | null): void {
    this._press.setOnTap(onTap);
  }
}

export class GameCoffeeMachineView extends ContainerNode {
  /** The speed pips by the record's `speed`. */
  static readonly _SPEED: readonly _KeyValue[] = [
    TEXTURES.ic_spd0,
    TEXTURES.ic_spd1,
    TEXTURES.ic_spd2,
    TEXTURES.ic_spd3,
  ];
  /** The state button's icon: inert, start, serve, spoiled. */
  static readonly _STATES: readonly _KeyValue[] = [
    TEXTURES.ic_st1,
    TEXTURES.ic_st2,
    TEXTURES.ic_st3,
    TEXTURES.ic_st4,
  ];

  readonly _stateButton = new StateButton();
  readonly _cup: GameCoffeeMachineCup;
  readonly _clickArea = new _ClickArea();
  _state = GameCoffeeMachineState.idle;
  _ready = false;
  _overfilled = false;
  _matched = false;
  /** Told of every tap on the state button or the cup, before the machine acts on it. */
  onTapped: ((what: 'button' | 'cup') => void) | null = null;
  readonly _speedFactor: number;

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.coffemachine);
    await GameCoffeeMachineCup.loadResources();
    for (const key of GameCoffeeMachineView._SPEED) await Resources.loadTexture(key);
    for (const key of GameCoffeeMachineView._STATES) await Resources.loadTexture(key);
  }

  constructor(
    readonly _machine: CoffeeMachine,
    public stateCallback: MachineStateCallback,
    public checkCallback: MachineCheckCallback,
    public scoreCallback: MachineScoreCallback,
    public audioCallback: MachineAudioCallback,
  ) {
    super();
    this.inputEnabled = false;
    this._cup = new GameCoffeeMachineCup(_machine.autoStop, audioCallback);
    this._speedFactor = speedFactor(_machine.speed);

    const speedKey = GameCoffeeMachineView._SPEED[_machine.speed];
    const speed = new BitmapNode(speedKey === undefined ? null : loadedTexture(speedKey));
    speed.position.set(26, 7);
    this._stateButton.position.set(45, 39);
    this._showState(0, false);
    this._stateButton.setOnTap(this._onStateTap);
    this._cup.position.set(15, 88);
    this._clickArea.position.set(13, 90);
    this._clickArea.setOnTap(this._onCupTap);
    this.addChild(
      new BitmapNode(loadedTexture(TEXTURES.coffemachine)),
      speed,
      this._stateButton,
      this._cup,
      this._clickArea,
    );
  }

  get cup(): GameCoffeeMachineCup {
    return this._cup;
  }

  /**
   * Selection by the page. Selecting succeeds only for an idle machine with an empty cup;
   * deselecting makes any machine but a running one idle. Returns whether it was selected.
   */
  select(on: boolean): boolean {
    if (on) {
      if (this._state !== GameCoffeeMachineState.idle || this._cup.ingredient !== null) return false;
      this._state = GameCoffeeMachineState.selected;
      this.stateCallback(this, GameCoffeeMachineState.selected);
      this._cup.select();
      return true;
    }
    if (this._state !== GameCoffeeMachineState.running) {
      this._state = GameCoffeeMachineState.idle;
      this.stateCallback(this, GameCoffeeMachineState.idle);
      if (this._cup.ingredient === null) this._cup.deselect();
    }
    return false;
  }

  /** Puts a jar's ingredient into the cup; a cup holding one can then be started. */
  fill(kind: number): FillState {
    const result = this._cup.fill(kind);
    if (this._cup.ingredient !== null) this._showState(1, true);
    return result;
  }

  /**
   * One frame: pours while running and returns the cup's level, else 0. (A PixiJS container
   * keeps a field of its own named `updateTick`, so the step is named `tick`.)
   */
  tick(dt: number): number {
    if (this._state !== GameCoffeeMachineState.running) return 0;
    const cup = this._cup;
    const level = cup.updateState(dt * this._speedFactor);
    const event = pourEvent(level, cup.big, this._ready, this._overfilled);
    // Kept apart: a step small enough to be inlined into the page's boxes no level on the heap.
    if (event !== 'none') this._onPourEvent(event);
    return level;
  }

  private _onPourEvent(event: 'ready' | 'overfilled'): void {
    if (event === 'ready') {
      this._ready = true;
      this._showState(2, true);
      this.stateCallback(this, GameCoffeeMachineState.ready);
    } else {
      this._overfilled = true;
      this._showState(3, true);
    }
  }

  /** The tutorial's scripted start: a pour with its order check, without sound or button. */
  tempStart(): void {
    this._state = GameCoffeeMachineState.running;
    this.stateCallback(this, GameCoffeeMachineState.running);
    this._startPour();
  }

  /** The tutorial's scripted finish: the cup is served, with no report, score or sound. */
  tempFinish(): void {
    this._state = GameCoffeeMachineState.idle;
    this._cup.end();
  }

  private _startPour(): void {
    this._ready = false;
    this._overfilled = false;
    this._matched = this.checkCallback(this._cup.ingredient, this._cup.big);
    this._cup.start();
  }

  private readonly _onStateTap = (): void => {
    this.onTapped?.('button');
    this._showState(0, false);
    if (this._state !== GameCoffeeMachineState.running) {
      const busy = this.audioCallback();
      this._state = GameCoffeeMachineState.running;
      this.stateCallback(this, GameCoffeeMachineState.running);
      this._startPour();
      void AudioManager.playAudio(Audio.CUP_START);
      if (!busy) void AudioManager.playAudio(Audio.CUP_FILL, false);
      return;
    }
    if (!this._ready) return;
    this._state = GameCoffeeMachineState.idle;
    if (this._matched && !this._overfilled) {
      this.scoreCallback(this._cup.level, this._cup.big);
      this._cup.end();
      void AudioManager.playAudio(Audio.CUP_SUCCESS);
    } else {
      this._cup.remove();
      void AudioManager.playAudio(Audio.CUP_FAIL);
    }
    this.stateCallback(this, GameCoffeeMachineState.done);
    if (!this.audioCallback()) void AudioManager.stopAudio(Audio.CUP_FILL);
  };

  private readonly _onCupTap = (): void => {
    this.onTapped?.('cup');
    if (this._cup.ingredient !== null) {
      this._showState(0, false);
      this._state = GameCoffeeMachineState.idle;
      this._cup.remove();
      void AudioManager.playAudio(Audio.CUP_REMOVE);
    } else {
      void AudioManager.playAudio(Audio.CUP_SELECT);
    }
    if (!this.audioCallback()) void AudioManager.stopAudio(Audio.CUP_FILL);
    this.select(true);
  };

  private _showState(entry: number, taps: boolean): void {
    this._stateButton._icon.texture = GameCoffeeMachineView._stateIcon(entry);
    this._stateButton.inputEnabled = taps;
  }

  private static _stateIcon(entry: number): Texture {
    const key = GameCoffeeMachineView._STATES[entry];
    if (key === undefined) throw new RangeError(`no state icon ${entry}`);
    return loadedTexture(key);
  }
}
