// The scene graph: nodes on PixiJS containers. In brief:
//
//   class Panel extends SpriteNode {
//     protected override onAddedToStage() { this.drawRect(0, 0, 360, 640, 0xbf000000); }
//     override update(dt: number) { super.update(dt); this.icon.rotation += dt; } // omit super: frozen
//   }
//   button.onTapDown.add(() => { button.onTapUp.once(tap); button.onTapLeave.once(cancel); });
//   button.onTapLeave.removeAll();
//   node.tween({ alpha: 0, scale: 1.05 }, 0.25, { delay, curve: EASE_IN, onComplete });
//   node.inputEnabled = false; node.childrenInputEnabled = false;     // the two input switches
//   node.fixedBounds = { x: 0, y: 0, width: 64, height: 90 };         // bounds and tap area
//   node.pivotToCentre(); node.clip = { x: 0, y: 12, width: 61, height: 46 };
//   bitmap.height = 30 (stretches); node.tint = 0xff235b80; node.greyscale = true;
//
// Frames come from a SceneLayer (a canvas) or, in tests, from `stage.update(dt)`; taps in
// tests from a PointerDriver on the stage. Colours are 0xAARRGGBB throughout.
export { rgbOf, alphaOf, mixRgb } from './colour';
export { EASE_IN, EASE_IN_OUT, EASE_OUT, type Curve } from './curves';
export { TapSignal, type TapEvent, type TapHandler } from './tap_signal';
export { Tween, type TweenOptions, type TweenTargets } from './tween';
export { ContainerNode, SceneStage, type RectLike } from './container_node';
export { SpriteNode } from './sprite_node';
export { BitmapNode } from './bitmap_node';
export { LabelNode, setTextResolution, type CapBox, type LabelStyle } from './label_node';
export { NineSliceNode } from './nine_slice_node';
export { SceneLayer, type PreparedCanvas, type SceneCanvas, type SceneLayerOptions } from './scene_layer';
export { PointerDriver } from './pointer_driver';
export type { Texture } from 'pixi.js';
