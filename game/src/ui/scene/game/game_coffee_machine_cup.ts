// The cup under a coffee machine's spout: its contents (an ingredient, one or two portions),
// its fill level while coffee pours, and every picture of its life: empty or selected, holding
// its portions, filling under a falling stream, spilling over the brim, served with a lid and
// a sleeve, thrown away with a recycle sign. It stops pouring by itself at the auto-stop level
// or the hard stop. It takes no taps: the machine's click area over it does.
import { cupSize, levelAfter, type CupSize } from '../../../domain/cup_levels';
import { BitmapNode, ContainerNode, EASE_IN, SpriteNode, type Texture } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture as texture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import {
  POURING_STREAM,
  SIDE_SPILL_MAX,
  SIDE_SPILL_SHOWN_ABOVE,
  brimSpillHeight,
  cupPicture,
  liquidClipTop,
  sideSpillHeight,
} from '../../layout/cup_layout';

/** The result of putting an ingredient into a cup. */
export enum FillState {
  /** The first portion went in. */
  ok = 'ok',
  /** A second portion of the same ingredient went in: the cup is now big. */
  full = 'full',
  /** Refused: the cup holds another ingredient, or two portions already. */
  nonMatch = 'nonMatch',
}

const CUP_WIDTH = 60;
const CUP_HEIGHT = 90;
const STREAM_WIDTH = 8;
const STREAM_FALL = 96;
const STREAM_FALL_SECONDS = 0.25;
const SPILL_WIDTH = 61;
const SIDE_SPILL_TOP = 12;

const SERVE_LID_SECONDS = 0.3;
const SERVE_LABEL_SECONDS = 0.2;
const SERVE_HOLD_SECONDS = 0.25;
const DISCARD_SECONDS = 0.5;

/** Coffee over the brim: the top of its picture on the brim, the rest running down the side. */
class _CoffeeOverflow extends BitmapNode {}

/** The stream from the spout: it falls into view when a pour starts and vanishes at once. */
class _CoffeeFlow extends ContainerNode {
  readonly _stream = new BitmapNode();
  // Set in place, so that changing the stream's length makes nothing.
  private readonly _clipRect = { x: 0, y: 0, width: STREAM_WIDTH, height: POURING_STREAM };

  constructor() {
    super();
    this.clip = this._clipRect;
    this.fixedBounds = { x: 0, y: 0, width: STREAM_WIDTH, height: STREAM_FALL };
  }

  /** The stream ends `length` below the spout. */
  setLength(length: number): void {
    this._clipRect.height = length;
    this.clip = this._clipRect;
  }

  start(): void {
    this._stream.texture = texture(TEXTURES.flow);
    this._stream.y = -STREAM_FALL;
    this.addChild(this._stream);
    this._stream.tween({ y: 0 }, STREAM_FALL_SECONDS, { curve: EASE_IN });
  }

  reset(): void {
    if (this._stream.parent === this) this.removeChild(this._stream);
  }
}

export class GameCoffeeMachineCup extends SpriteNode {
  /** The sticker of each ingredient kind; the jars and orders use the same order of kinds. */
  static readonly _TYPES: readonly _KeyValue[] = [
    TEXTURES.ic_cupingr4,
    TEXTURES.ic_cupingr2,
    TEXTURES.ic_cupingr3,
    TEXTURES.ic_cupingr5,
    TEXTURES.ic_cupingr1,
  ];

  /** The kind of the cup's contents; null when empty. */
  ingredient: number | null = null;
  /** Two portions of the same ingredient. */
  big = false;
  /** Coffee is flowing into the cup. */
  pouring = false;
  /** 1.0 is a full single cup, 2.0 a full big cup. */
  level = 0.0;
  _overflowing = false;
  _served = false;
  _selected = false;

  readonly _body = new BitmapNode();
  readonly _liquid = new BitmapNode();
  readonly _ingredientIcon = new BitmapNode();
  readonly _ingredientIcon2 = new BitmapNode();
  readonly _recycle = new BitmapNode();
  readonly _cap = new BitmapNode();
  readonly _label = new BitmapNode();
  readonly _flow = new _CoffeeFlow();
  readonly _spill = new _CoffeeOverflow();
  readonly _spillTop = new _CoffeeOverflow();

  // The clip rectangles that change while the cup pours, set in place.
  private readonly _liquidClip = { x: 0, y: 0, width: CUP_WIDTH, height: CUP_HEIGHT };
  private readonly _spillTopClip = { x: 0, y: 0, width: SPILL_WIDTH, height: 0 };

  static async loadResources(): Promise<void> {
    for (const key of [
      ...GameCoffeeMachineCup._TYPES,
      TEXTURES.ic_cup0,
      TEXTURES.ic_cup1,
      TEXTURES.ic_cup1_big,
      TEXTURES.ic_cup2,
      TEXTURES.ic_cup2_liquid,
      TEXTURES.ic_cup2_big,
      TEXTURES.ic_cup2_big_liquid,
      TEXTURES.ic_recycle,
      TEXTURES.flow,
      TEXTURES.overflow,
      TEXTURES.cap,
      TEXTURES.label,
      TEXTURES.label_big,
    ]) {
      await Resources.loadTexture(key);
    }
  }

  constructor(
    readonly _autoStop: boolean,
    /** True while any cup on the board pours. */
    public audioCallback: () => boolean,
  ) {
    super();
    this.inputEnabled = false;
    this.childrenInputEnabled = false;
    this.fixedBounds = { x: 0, y: 0, width: CUP_WIDTH, height: CUP_HEIGHT };

    this._recycle.texture = texture(TEXTURES.ic_recycle);
    this._recycle.pivotToCentre();
    this._recycle.position.set(29, 64);
    this._cap.texture = texture(TEXTURES.cap);
    this._spill.texture = texture(TEXTURES.overflow);
    this._spill.clip = { x: 0, y: SIDE_SPILL_TOP, width: SPILL_WIDTH, height: SIDE_SPILL_MAX };
    this._spillTop.texture = texture(TEXTURES.overflow);

    this._flow.position.set(26, -11);
    this._ingredientIcon.position.set(15, 42);
    this._ingredientIcon2.position.set(15, 15);
    this.addChild(this._body, this._flow, this._liquid, this._ingredientIcon, this._ingredientIcon2);
    this.deselect();
  }

  /** Drawn as the selected cup while empty. */
  select(): void {
    this._selected = true;
    if (!this._served) this._body.texture = texture(TEXTURES.ic_cup0);
  }

  deselect(): void {
    this._selected = false;
    if (!this._served) this._body.texture = texture(TEXTURES.ic_cup1);
  }

  /** Puts one portion of ingredient `kind` in; cuts short a serve or discard animation. */
  fill(kind: number): FillState {
    this._removeSpill();
    this._detach(this._recycle);
    this._removeLid();
    if (this.ingredient === null) {
      this.ingredient = kind;
      this.big = false;
      this._served = false;
      this._body.texture = texture(TEXTURES.ic_cup2);
      this._ingredientIcon.texture = GameCoffeeMachineCup._sticker(kind);
      this._ingredientIcon.position.set(15, 42);
      void AudioManager.playAudio(Audio.JAR1);
      return FillState.ok;
    }
    if (this.ingredient !== kind || this.big) return FillState.nonMatch;
    this._body.texture = texture(TEXTURES.ic_cup2_big);
    this._ingredientIcon2.texture = GameCoffeeMachineCup._sticker(kind);
    this._ingredientIcon2.position.set(15, 15);
    this._ingredientIcon.position.set(15, 46);
    this.big = true;
    void AudioManager.playAudio(Audio.JAR2);
    return FillState.full;
  }

  /** Begins a pour: the stream falls from the spout and the coffee starts from the bottom. */
  start(): void {
    this.level = 0.0;
    this.pouring = true;
    this._overflowing = false;
    this._served = false;
    this._selected = false;
    this._flow.setLength(POURING_STREAM);
    this._flow.start();
    this._liquid.texture = texture(this.big ? TEXTURES.ic_cup2_big_liquid : TEXTURES.ic_cup2_liquid);
    // The liquid's picture starts cut to an empty cup, not to where the last pour left it.
    this._clipLiquid();
  }

  /**
   * One frame of pouring: `d` is the elapsed time times the machine's speed factor. Returns the
   * level after the step; a held cup is raised and clamped again at every step.
   */
  updateState(d: number): number {
    const size = cupSize(this.big);
    this.level = levelAfter(this.level, d);
    if (this._autoStop && this.level >= size.autoStop) {
      this.level = size.autoStop;
      this._stopPouring();
    }
    // The rare steps sit apart, so that this one stays small enough to be inlined into the
    // machine's frame step: a double passed or returned across a call is boxed on the heap.
    if (this.level <= size.full) this._clipLiquid();
    else this._spillStep(size);
    return this.level;
  }

  /** A step past full: the spill grows, and the pour stops at the hard stop. */
  private _spillStep(size: CupSize): void {
    if (!this.pouring) {
      // Held at the hard stop: clamped again and the sound checked, while the spill stays as
      // the stopping step drew it.
      this._stopPouring();
      this.level = size.hardStop;
      return;
    }
    if (!this._overflowing) this._beginSpill();
    const side = sideSpillHeight(this.level, size);
    if (side > SIDE_SPILL_SHOWN_ABOVE) {
      this._spill.height = side;
      this._spill.visible = true;
    } else {
      this._spill.visible = false;
    }
    this._spillTopClip.height = brimSpillHeight(this.level, size);
    this._spillTop.clip = this._spillTopClip;
    if (this.level > size.hardStop) {
      this._stopPouring();
      this.level = size.hardStop;
    }
  }

  /** Serves the cup: a lid settles on it and a sleeve slides on, then the cup stands empty. */
  end(): void {
    this.ingredient = null;
    this.pouring = false;
    this._overflowing = false;
    this._flow.reset();
    this._liquid.texture = null;
    this._ingredientIcon.texture = null;
    this._ingredientIcon2.texture = null;
    this._served = true;
    const big = this.big;
    this._body.texture = texture(big ? TEXTURES.ic_cup1_big : TEXTURES.ic_cup1);

    const cap = this._cap;
    cap.alpha = 0.95;
    cap.rotation = 0.075;
    cap.pivot.set(-1, 8);
    cap.position.set(0, big ? -4 : 18);
    this.addChild(cap);
    cap.tween({ alpha: 1.0, rotation: 0, pivotX: 0, pivotY: 0 }, SERVE_LID_SECONDS, {
      onComplete: () => {
        cap.tween({}, 0, { delay: SERVE_HOLD_SECONDS, onComplete: this._finishServe });
      },
    });

    const label = this._label;
    label.texture = texture(big ? TEXTURES.label_big : TEXTURES.label);
    label.position.set(big ? 2 : 4, big ? 30 : 46);
    label.alpha = 0.9;
    this.addChild(label);
    label.tween({ alpha: 1.0, y: big ? 25 : 43 }, SERVE_LABEL_SECONDS, { curve: EASE_IN });
  }

  /** Throws the contents away: a recycle sign shrinks and fades over the emptied cup. */
  remove(): void {
    this.ingredient = null;
    this.big = false;
    this.pouring = false;
    this._overflowing = false;
    this.level = 0.0;
    this._ingredientIcon.texture = null;
    this._ingredientIcon2.texture = null;
    this._served = false;

    const recycle = this._recycle;
    recycle.scale.set(1);
    recycle.alpha = 1;
    this.addChild(recycle);
    recycle.tween({ scale: 0.7, alpha: 0.5 }, DISCARD_SECONDS, {
      curve: EASE_IN,
      onComplete: () => {
        this._detach(recycle);
      },
    });

    this._flow.reset();
    this._liquid.texture = null;
    this._body.texture = texture(TEXTURES.ic_cup1);
    this._removeSpill();
    this._removeLid();
  }

  private readonly _finishServe = (): void => {
    this._detach(this._cap);
    this._detach(this._label);
    this._removeSpill();
    if (this._served) {
      this._served = false;
      this._body.texture = texture(this._selected ? TEXTURES.ic_cup0 : TEXTURES.ic_cup1);
    }
  };

  private _clipLiquid(): void {
    this._liquidClip.y = liquidClipTop(this.level, this.big);
    this._liquid.clip = this._liquidClip;
  }

  private _stopPouring(): void {
    this.pouring = false;
    this._flow.reset();
    if (!this.audioCallback()) void AudioManager.stopAudio(Audio.CUP_FILL);
  }

  /** The first step past full: the cup shows its empty body under the spilt coffee. */
  private _beginSpill(): void {
    const big = this.big;
    const picture = cupPicture(big);
    this._overflowing = true;
    this._body.texture = texture(big ? TEXTURES.ic_cup1_big : TEXTURES.ic_cup1);
    this._liquid.texture = null;
    this._ingredientIcon.texture = null;
    if (big) this._ingredientIcon2.texture = null;
    this._flow.setLength(picture.spillingStream);
    this._spill.position.set(0, picture.spillOffset);
    this.addChild(this._spill);
    this._spillTop.position.set(0, picture.spillOffset);
    this.addChild(this._spillTop);
  }

  private _removeSpill(): void {
    this._detach(this._spill);
    this._detach(this._spillTop);
  }

  /** The lid and its sleeve go together. */
  private _removeLid(): void {
    if (this._cap.parent !== this) return;
    this._detach(this._cap);
    this._detach(this._label);
  }

  private _detach(node: ContainerNode): void {
    if (node.parent === this) this.removeChild(node);
  }

  private static _sticker(kind: number): Texture {
    const key = GameCoffeeMachineCup._TYPES[kind];
    if (key === undefined) throw new RangeError(`no ingredient of kind ${kind}`);
    return texture(key);
  }
}
