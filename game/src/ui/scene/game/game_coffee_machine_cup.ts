// The cup under a coffee machine's spout, drawn from the round's record of it: its contents
// (an ingredient, one or two portions), its fill level while coffee pours, and every picture
// of its life: empty or selected, holding its portions, filling under a falling stream,
// spilling over the brim, served with a lid and a sleeve, thrown away with a recycle sign. The
// round decides all of it; the cup is told what happened and draws it. It takes no taps: the
// machine's click area over it does.
import { cupSize } from '../../../domain/cup_levels';
import type { CupState, FillResult } from '../../../domain/round';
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

const CUP_WIDTH = 60;
const CUP_HEIGHT = 90;
const STREAM_WIDTH = 8;
const STREAM_FALL = 96;
const STREAM_FALL_SECONDS = 0.25;
const SPILL_WIDTH = 61;
const SIDE_SPILL_TOP = 12;

// The lid settles and the sleeve slides on in these times; the round says when the served
// cup and the recycle sign are done (SERVE_SECONDS, DISCARD_SECONDS).
const SERVE_LID_SECONDS = 0.3;
const SERVE_LABEL_SECONDS = 0.2;
const RECYCLE_FADE_SECONDS = 0.5;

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

  /** `state`: the round's record of this cup, which the cup only reads. */
  constructor(readonly state: CupState) {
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
    this._body.texture = texture(state.selected ? TEXTURES.ic_cup0 : TEXTURES.ic_cup1);
  }

  /** The kind of the cup's contents; null when empty. */
  get ingredient(): number | null {
    return this.state.ingredient;
  }

  /** Two portions of the same ingredient. */
  get big(): boolean {
    return this.state.big;
  }

  /** Coffee is flowing into the cup. */
  get pouring(): boolean {
    return this.state.pouring;
  }

  /** 1.0 is a full single cup, 2.0 a full big cup. */
  get level(): number {
    return this.state.level;
  }

  get _overflowing(): boolean {
    return this.state.overflowing;
  }

  /** The served cup still shows its lid. */
  get _served(): boolean {
    return this.state.afterglow === 'served';
  }

  get _selected(): boolean {
    return this.state.selected;
  }

  /** An empty cup shows whether it is selected, unless it still shows its lid. */
  drawSelection(): void {
    if (this.state.ingredient !== null || this._served) return;
    this._body.texture = texture(this.state.selected ? TEXTURES.ic_cup0 : TEXTURES.ic_cup1);
  }

  /** A portion of `kind` went in, or was refused; a fill cuts short a serve or discard picture. */
  drawFill(result: FillResult, kind: number): void {
    if (result === 'nonMatch') return;
    this._removeSpill();
    this._detach(this._recycle);
    this._removeLid();
    if (result === 'ok') {
      this._body.texture = texture(TEXTURES.ic_cup2);
      this._ingredientIcon.texture = GameCoffeeMachineCup._sticker(kind);
      this._ingredientIcon.position.set(15, 42);
      void AudioManager.playAudio(Audio.JAR1);
      return;
    }
    this._body.texture = texture(TEXTURES.ic_cup2_big);
    this._ingredientIcon2.texture = GameCoffeeMachineCup._sticker(kind);
    this._ingredientIcon2.position.set(15, 15);
    this._ingredientIcon.position.set(15, 46);
    void AudioManager.playAudio(Audio.JAR2);
  }

  /** A pour began: the stream falls from the spout and the coffee starts from the bottom. */
  drawStart(): void {
    this._flow.setLength(POURING_STREAM);
    this._flow.start();
    this._liquid.texture = texture(this.state.big ? TEXTURES.ic_cup2_big_liquid : TEXTURES.ic_cup2_liquid);
    // The liquid's picture starts cut to an empty cup, not to where the last pour left it.
    this._clipLiquid();
  }

  /**
   * One frame of a pour as the round has it: the coffee rises to the cup's level, or past
   * full the spill grows; a held cup is drawn where it is held.
   */
  drawPour(): void {
    const state = this.state;
    const size = cupSize(state.big);
    if (state.level <= size.full) {
      this._clipLiquid();
      return;
    }
    // Kept apart, so that the rising step stays small.
    if (state.overflowing) this._drawSpill();
  }

  private _drawSpill(): void {
    const state = this.state;
    const size = cupSize(state.big);
    const side = sideSpillHeight(state.level, size);
    if (side > SIDE_SPILL_SHOWN_ABOVE) {
      this._spill.height = side;
      this._spill.visible = true;
    } else {
      this._spill.visible = false;
    }
    this._spillTopClip.height = brimSpillHeight(state.level, size);
    this._spillTop.clip = this._spillTopClip;
  }

  /** The first step past full: the cup shows its empty body under the spilt coffee. */
  drawSpillStart(): void {
    const big = this.state.big;
    const picture = cupPicture(big);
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

  /** The cup stopped pouring by itself: the stream vanishes. */
  drawStop(): void {
    this._flow.reset();
  }

  /** Served: a lid settles on the cup and a sleeve slides on, until the round says it is done. */
  drawServe(): void {
    this._flow.reset();
    this._liquid.texture = null;
    this._ingredientIcon.texture = null;
    this._ingredientIcon2.texture = null;
    const big = this.state.big;
    this._body.texture = texture(big ? TEXTURES.ic_cup1_big : TEXTURES.ic_cup1);

    const cap = this._cap;
    cap.alpha = 0.95;
    cap.rotation = 0.075;
    cap.pivot.set(-1, 8);
    cap.position.set(0, big ? -4 : 18);
    this.addChild(cap);
    cap.tween({ alpha: 1.0, rotation: 0, pivotX: 0, pivotY: 0 }, SERVE_LID_SECONDS);

    const label = this._label;
    label.texture = texture(big ? TEXTURES.label_big : TEXTURES.label);
    label.position.set(big ? 2 : 4, big ? 30 : 46);
    label.alpha = 0.9;
    this.addChild(label);
    label.tween({ alpha: 1.0, y: big ? 25 : 43 }, SERVE_LABEL_SECONDS, { curve: EASE_IN });
  }

  /** Thrown away: a recycle sign shrinks and fades over the emptied cup. */
  drawDiscard(): void {
    this._ingredientIcon.texture = null;
    this._ingredientIcon2.texture = null;

    const recycle = this._recycle;
    recycle.scale.set(1);
    recycle.alpha = 1;
    this.addChild(recycle);
    recycle.tween({ scale: 0.7, alpha: 0.5 }, RECYCLE_FADE_SECONDS, { curve: EASE_IN });

    this._flow.reset();
    this._liquid.texture = null;
    this._body.texture = texture(TEXTURES.ic_cup1);
    this._removeSpill();
    this._removeLid();
  }

  /** The served lid or the recycle sign is done: the cup stands empty. */
  drawAfterglowEnd(): void {
    this._detach(this._recycle);
    if (this._cap.parent !== this) return;
    this._removeLid();
    this._removeSpill();
    this._body.texture = texture(this.state.selected ? TEXTURES.ic_cup0 : TEXTURES.ic_cup1);
  }

  private _clipLiquid(): void {
    this._liquidClip.y = liquidClipTop(this.state.level, this.state.big);
    this._liquid.clip = this._liquidClip;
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
