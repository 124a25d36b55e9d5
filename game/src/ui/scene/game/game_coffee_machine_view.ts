// One coffee machine on a machine page: its picture, its speed pips, the round state button
// that starts a pour and serves the cup, and its one cup with a tap area over it. It draws the
// round's record of the machine: its taps go to the round as commands, and it is told what
// happened (a pour started, the cup became ready, was served...), which it draws and sounds
// and reports to its owner.
import type { CoffeeMachine } from '../../../domain/player';
import type { MachinePhase, MachineState, RoundEvent } from '../../../domain/round';
import { BitmapNode, ContainerNode, SpriteNode, type Texture } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { Press } from '../../common/widgets/press';
import { GameCoffeeMachineCup } from './game_coffee_machine_cup';

/** What a machine reports; its own state is only ever idle, selected or running. */
export enum GameCoffeeMachineState {
  idle = 'idle',
  selected = 'selected',
  running = 'running',
  ready = 'ready',
  done = 'done',
}

const PHASE_STATES: Record<MachinePhase, GameCoffeeMachineState> = {
  idle: GameCoffeeMachineState.idle,
  selected: GameCoffeeMachineState.selected,
  running: GameCoffeeMachineState.running,
};

export type MachineStateCallback = (machine: GameCoffeeMachineView, state: GameCoffeeMachineState) => void;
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
  /** Told of every tap on the state button or the cup: the round's command for it. */
  onTapped: ((what: 'button' | 'cup') => void) | null = null;
  /** Sounds the starts and serves of its pours; a scripted machine's owner sounds its own. */
  tapSounds = true;

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.coffemachine);
    await GameCoffeeMachineCup.loadResources();
    for (const key of GameCoffeeMachineView._SPEED) await Resources.loadTexture(key);
    for (const key of GameCoffeeMachineView._STATES) await Resources.loadTexture(key);
  }

  /** `state`: the round's record of this machine, which the view only reads. */
  constructor(
    readonly _machine: CoffeeMachine,
    readonly state: MachineState,
    public stateCallback: MachineStateCallback,
    public audioCallback: MachineAudioCallback,
  ) {
    super();
    this.inputEnabled = false;
    this._cup = new GameCoffeeMachineCup(state.cup);

    const speedKey = GameCoffeeMachineView._SPEED[_machine.speed];
    const speed = new BitmapNode(speedKey === undefined ? null : loadedTexture(speedKey));
    speed.position.set(26, 7);
    this._stateButton.position.set(45, 39);
    this._showButton();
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

  get _state(): GameCoffeeMachineState {
    return PHASE_STATES[this.state.phase];
  }

  /** The cup reached its ready level in this pour. */
  get _ready(): boolean {
    return this.state.ready;
  }

  /** The cup passed its overfill level in this pour. */
  get _overfilled(): boolean {
    return this.state.overfilled;
  }

  get _speedFactor(): number {
    return this.state.factor;
  }

  /**
   * One frame: draws the pour as the round has it while the machine runs. (A PixiJS container
   * keeps a field of its own named `updateTick`, so the step is `tick`; the cup's level is the
   * round's, so the step answers nothing.)
   */
  tick(): void {
    if (this.state.phase === 'running') this._cup.drawPour();
  }

  /** Draws and sounds one thing the round says happened to this machine. */
  show(event: RoundEvent): void {
    const cup = this._cup;
    switch (event.type) {
      case 'selected':
        cup.drawSelection();
        this.stateCallback(this, GameCoffeeMachineState.selected);
        break;
      case 'deselected':
        cup.drawSelection();
        this.stateCallback(this, GameCoffeeMachineState.idle);
        break;
      case 'filled':
        cup.drawFill(event.result, event.kind);
        break;
      case 'started':
        this.stateCallback(this, GameCoffeeMachineState.running);
        cup.drawStart();
        if (this.tapSounds) {
          void AudioManager.playAudio(Audio.CUP_START);
          if (!event.busy) void AudioManager.playAudio(Audio.CUP_FILL, false);
        }
        break;
      case 'ready':
        this.stateCallback(this, GameCoffeeMachineState.ready);
        break;
      case 'spilling':
        cup.drawSpillStart();
        break;
      case 'pourStopped':
        cup.drawStop();
        this._quietIfNonePours();
        break;
      case 'served':
        cup.drawServe();
        if (this.tapSounds) void AudioManager.playAudio(Audio.CUP_SUCCESS);
        this._done();
        break;
      case 'failed':
        cup.drawDiscard();
        if (this.tapSounds) void AudioManager.playAudio(Audio.CUP_FAIL);
        this._done();
        break;
      case 'discarded':
        cup.drawDiscard();
        void AudioManager.playAudio(Audio.CUP_REMOVE);
        this._quietIfNonePours();
        break;
      case 'cupTapped':
        void AudioManager.playAudio(Audio.CUP_SELECT);
        this._quietIfNonePours();
        break;
      case 'afterglowEnded':
        cup.drawAfterglowEnd();
        break;
      default:
        break;
    }
    this._showButton();
  }

  private _done(): void {
    this.stateCallback(this, GameCoffeeMachineState.done);
    if (this.tapSounds) this._quietIfNonePours();
  }

  private _quietIfNonePours(): void {
    if (!this.audioCallback()) void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  private readonly _onStateTap = (): void => {
    this.onTapped?.('button');
  };

  private readonly _onCupTap = (): void => {
    this.onTapped?.('cup');
  };

  /** The state button's icon, and whether it takes taps, as the round has them. */
  private _showButton(): void {
    this._stateButton._icon.texture = GameCoffeeMachineView._stateIcon(this.state.button);
    this._stateButton.inputEnabled = this.state.buttonTaps;
  }

  /** The state button's picture for the round's icon entry. */
  static _stateIcon(entry: number): Texture {
    const key = GameCoffeeMachineView._STATES[entry];
    if (key === undefined) throw new RangeError(`no state icon ${entry}`);
    return loadedTexture(key);
  }
}
