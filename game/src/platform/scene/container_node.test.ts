/*
 * Exercises the scene graph's base node without a renderer, from stage attachment and the
 * per-frame pass to taps, bounds, clipping and colour. Each test builds its own small tree and
 * drives it by hand: frames through `update(dt)`, presses through a PointerDriver on the stage.
 * Small subclasses override the hooks or `update` and push into an array, so the expectations
 * check the order of calls as well as their number. The later groups share helpers: `square` makes
 * a stage with one tappable node, and `drawn` builds on it with a larger drawing.
 */
import { BlurFilter, ColorMatrixFilter, Container } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { ContainerNode, SceneStage } from './container_node';
import { PointerDriver } from './pointer_driver';
import { SpriteNode } from './sprite_node';

/**
 * Logs each stage hook as + or - and its tag. The array is passed in so that several probes can
 * share it, which makes the order between nodes visible.
 */
class Probe extends ContainerNode {
  readonly events: string[];

  constructor(
    readonly tag: string,
    log: string[],
  ) {
    super();
    this.events = log;
  }

  protected override onAddedToStage(): void {
    this.events.push(`+${this.tag}`);
  }

  protected override onRemovedFromStage(): void {
    this.events.push(`-${this.tag}`);
  }
}

describe('stage-attach hook', () => {
  it('runs when a subtree joins the stage, not when it joins a parent', () => {
    const log: string[] = [];
    const stage = new SceneStage(360, 640);
    const parent = new Probe('parent', log);
    const child = new Probe('child', log);
    parent.addChild(child);
    // Joining a parent fires `added` too, but the walk up from that parent finds no SceneStage, so
    // nothing is attached.
    expect(log).toEqual([]);
    stage.addChild(parent);
    // The hook of a node runs before its children are walked, so a parent can count on going
    // first.
    expect(log).toEqual(['+parent', '+child']);
    expect([parent.isOnStage, child.isOnStage, child.sceneStage]).toEqual([true, true, stage]);
  });

  it('reaches nodes below plain PixiJS containers', () => {
    const log: string[] = [];
    const stage = new SceneStage(360, 640);
    const root = new Probe('root', log);
    const group = new Container();
    // A plain container has no hook and no attached flag; the walk goes through it to its
    // children.
    group.addChild(new Probe('inner', log));
    root.addChild(group);
    stage.addChild(root);
    expect(log).toEqual(['+root', '+inner']);
  });

  it('runs again on every return to the stage, and the detach hook on every departure', () => {
    const log: string[] = [];
    const stage = new SceneStage(360, 640);
    const scene = new Probe('scene', log);
    scene.addChild(new Probe('table', log));
    stage.addChild(scene);
    // Leaving clears the attached flag of each node below as well. Without that, the second
    // addChild would find the nodes already attached and skip their hooks.
    stage.removeChild(scene);
    expect(scene.isOnStage).toBe(false);
    stage.addChild(scene);
    expect(log).toEqual(['+scene', '+table', '-scene', '-table', '+scene', '+table']);
  });

  it('does not run again when a node already on the stage is raised to the top of its parent', () => {
    const log: string[] = [];
    const stage = new SceneStage(360, 640);
    const scene = new Probe('scene', log);
    stage.addChild(scene, new ContainerNode());
    // The parent already holds this child, so it is only moved to the end of the list. Had it been
    // removed and added again, the log would also show -scene and a second +scene.
    stage.addChild(scene);
    expect(stage.children.at(-1)).toBe(scene);
    expect(log).toEqual(['+scene']);
  });

  it('attaches children the hook adds, once each, and leaves later additions to their own turn', () => {
    const log: string[] = [];
    class Builder extends Probe {
      protected override onAddedToStage(): void {
        super.onAddedToStage();
        // The builder is already under the stage when its hook runs, so this child is attached as
        // it is added, ahead of 'existing'. The walk that follows meets it again and skips it by
        // its flag.
        this.addChild(new Probe('built', this.events));
      }
    }
    const stage = new SceneStage(360, 640);
    const builder = new Builder('builder', log);
    builder.addChild(new Probe('existing', log));
    stage.addChild(builder);
    expect(log).toEqual(['+builder', '+built', '+existing']);
    builder.addChild(new Probe('later', log));
    expect(log.at(-1)).toBe('+later');
  });

  it('lets an asynchronous hook go on while frames keep coming', async () => {
    // The promise executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before anyone calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const steps: string[] = [];
    class Loader extends ContainerNode {
      protected override async onAddedToStage(): Promise<void> {
        steps.push('start');
        // The stage does not wait for the returned promise: the hook runs up to here inside
        // addChild, and the rest follows once the gate opens.
        await gate;
        steps.push('loaded');
      }
    }
    const stage = new SceneStage(360, 640);
    const loader = new Loader();
    const spinner = new ContainerNode();
    loader.addChild(spinner);
    stage.addChild(loader);
    spinner.tween({ rotation: 1 }, 0.1);
    // One frame as long as the whole tween, so the rotation lands on its target while the loader
    // is still waiting.
    stage.update(0.1);
    expect(steps).toEqual(['start']);
    expect(spinner.rotation).toBe(1);
    release();
    // The hook began waiting on the gate before the test did, so it resumes first; the extra turn
    // below leaves a margin.
    await gate;
    await Promise.resolve();
    expect(steps).toEqual(['start', 'loaded']);
  });
});

describe('per-frame pass', () => {
  it('reaches every node, through plain containers, with the elapsed seconds', () => {
    const seen: number[] = [];
    class Counter extends ContainerNode {
      override update(dt: number): void {
        super.update(dt);
        seen.push(dt);
      }
    }
    const root = new ContainerNode();
    const group = new Container();
    group.addChild(new Counter());
    // One counter is a direct child and one sits inside a plain container, which has no `update`
    // and is passed through. The root is no counter, hence two entries.
    root.addChild(new Counter(), group);
    root.update(0.016);
    expect(seen).toEqual([0.016, 0.016]);
  });

  it('is frozen below a node that does not pass it on, tweens included', () => {
    class Gate extends ContainerNode {
      open = true;
      override update(dt: number): void {
        // The node's own tweens advance even while the gate is closed; only the children are held
        // back.
        this.updateTweens(dt);
        if (this.open) this.updateChildren(dt);
      }
    }
    const gate = new Gate();
    const child = new ContainerNode();
    const grandchild = new ContainerNode();
    gate.addChild(child);
    child.addChild(grandchild);
    gate.tween({ alpha: 0 }, 0.1);
    child.tween({ x: 10 }, 0.1);
    grandchild.tween({ y: 10 }, 0.1);
    gate.open = false;
    gate.update(0.1);
    // The gate's alpha has gone from 1 to 0, while both tweens below it have received no time.
    // They therefore still need their full 0.1 seconds, which the next frame gives them.
    expect([gate.alpha, child.x, grandchild.y]).toEqual([0, 0, 0]);
    gate.open = true;
    gate.update(0.1);
    expect([child.x, grandchild.y]).toEqual([10, 10]);
  });

  it('skips a sibling that an earlier sibling removed in the same frame', () => {
    const root = new ContainerNode();
    const victim = new ContainerNode();
    const updated = vi.spyOn(victim, 'update');
    class Remover extends ContainerNode {
      override update(dt: number): void {
        super.update(dt);
        // The pass works on a copy of the child list made before this runs, so the victim is still
        // in it. What skips it is the check that its parent is still the root.
        root.removeChild(victim);
      }
    }
    root.addChild(new Remover(), victim);
    root.update(0.1);
    expect(updated).not.toHaveBeenCalled();
  });

  it('passes the frame to the children there were when it began, even through a nested pass', () => {
    const seen: string[] = [];
    class Named extends ContainerNode {
      constructor(
        readonly tag: string,
        private readonly during?: () => void,
      ) {
        super();
      }
      override update(dt: number): void {
        seen.push(this.tag);
        this.during?.();
        super.update(dt);
      }
    }
    const other = new ContainerNode();
    other.addChild(new Named('o1'), new Named('o2'));
    const root = new ContainerNode();
    const late = new Named('late');
    // The first child runs another tree's pass and adds a sibling, which waits for the next frame.
    root.addChild(
      new Named('a', () => {
        // This pass runs inside the root's and must use a list of its own. With a shared one, o1
        // and o2 would overwrite the first two entries, which are then cleared, and 'b' would
        // never get its frame.
        other.update(0.1);
        // The number of children was fixed at three when the pass began, so this fourth one is not
        // visited.
        root.addChild(late);
      }),
      new Named('b'),
      new Named('c'),
    );
    root.update(0.1);
    expect(seen).toEqual(['a', 'o1', 'o2', 'b', 'c']);
    seen.length = 0;
    // Back to three children, so that 'a' can add the fourth anew. The same result the second time
    // shows that the nested pass left the depth and the lists as they were.
    root.removeChild(late);
    root.update(0.1);
    expect(seen).toEqual(['a', 'o1', 'o2', 'b', 'c']);
  });
});

/** A 40 x 40 tappable square at (x, y), on its own stage. */
function square(x: number, y: number): { stage: SceneStage; node: SpriteNode; pointer: PointerDriver } {
  const stage = new SceneStage(360, 640);
  const node = new SpriteNode();
  // The fill is fully transparent, yet the tap tests expect hits on it: the drawn shape counts,
  // not what can be seen.
  node.drawRect(0, 0, 40, 40, 0x00000000);
  node.position.set(x, y);
  stage.addChild(node);
  return { stage, node, pointer: new PointerDriver(stage) };
}

function record(node: ContainerNode): string[] {
  const log: string[] = [];
  node.onTapDown.add(() => log.push('down'));
  node.onTapUp.add(() => log.push('up'));
  node.onTapLeave.add(() => log.push('leave'));
  return log;
}

describe('tap signals', () => {
  it('report down, up and leave with positions in stage units', () => {
    const { node, pointer } = square(100, 100);
    const downs = vi.fn();
    node.onTapDown.add(downs);
    const log = record(node);
    pointer.down(110, 120);
    // Still inside the square, which covers 100 to 140 both ways, so no signal. The next move
    // crosses the edge and gives the leave, and the release out there gives no up.
    pointer.move(115, 125);
    pointer.move(300, 300);
    pointer.up(300, 300);
    pointer.tap(105, 105);
    expect(log).toEqual(['down', 'leave', 'down', 'up', 'leave']);
    // Stage units: in the node's own coordinates this press would be at (10, 20).
    expect(downs).toHaveBeenNthCalledWith(1, { x: 110, y: 120, pointerId: 1 });
  });

  it('run one-shot handlers once, and removeAll drops every pending handler of one signal', () => {
    const { node, pointer } = square(0, 0);
    const ups: string[] = [];
    node.onTapDown.add(() => {
      // Each press arms one up and one leave handler. Whichever way the press ends, the leave
      // clears an up handler still waiting, so none can pile up for the next press.
      node.onTapUp.once(() => ups.push('tap'));
      node.onTapLeave.once(() => {
        node.onTapUp.removeAll();
      });
    });
    pointer.tap(10, 10);
    pointer.down(10, 10);
    pointer.move(100, 100); // slid off: the pending up handler is dropped
    // Released over the square again, but the handler went with the leave, so nothing is pushed.
    // The two entries come from the two complete taps.
    pointer.up(10, 10);
    pointer.tap(20, 20);
    expect(ups).toEqual(['tap', 'tap']);
    expect(node.onTapUp.handlerCount).toBe(0);
  });

  it('reach a node whose child was hit', () => {
    const stage = new SceneStage(360, 640);
    // The button draws nothing and covers no point of its own; the hit lands on the background and
    // the events travel up to the button.
    const button = new ContainerNode();
    const background = new SpriteNode();
    background.drawRect(0, 0, 50, 50, 0xffff0000);
    button.addChild(background);
    button.position.set(20, 20);
    stage.addChild(button);
    const log = record(button);
    new PointerDriver(stage).tap(30, 30);
    expect(log).toEqual(['down', 'up', 'leave']);
  });
});

describe('input switches', () => {
  // A panel holding two 20 x 20 squares with a 10-unit gap between them: (0..20) and (30..50).
  function panel(): { stage: SceneStage; panel: ContainerNode; left: SpriteNode; below: SpriteNode } {
    const stage = new SceneStage(360, 640);
    const below = new SpriteNode();
    // Fills the stage and is added first, so it lies beneath the panel and receives what the panel
    // lets through.
    below.drawRect(0, 0, 360, 640, 0xff000000);
    const node = new ContainerNode();
    const left = new SpriteNode();
    left.drawRect(0, 0, 20, 20, 0xffffffff);
    const right = new SpriteNode();
    right.drawRect(30, 0, 20, 20, 0xffffffff);
    node.addChild(left, right);
    stage.addChild(below, node);
    return { stage, panel: node, left, below };
  }

  // The point (25, 10) lies in the gap. With children on, the panel has no content there and the
  // press falls through; with children off, the panel's whole bounds, 0 to 50 across, take it. At
  // (10, 10) a hit on the left square also reaches the panel, unless the panel's own input is off.
  // With both switches off, the press goes to the node beneath.
  it.each([
    // node, children, point         panel  left   below
    [true, true, [10, 10], ['down'], ['down'], []],
    [true, true, [25, 10], [], [], ['down']],
    [true, false, [25, 10], ['down'], [], []],
    [true, false, [10, 10], ['down'], [], []],
    [false, true, [10, 10], [], ['down'], []],
    [false, false, [10, 10], [], [], ['down']],
  ] as const)(
    'node %s, children %s: a press at %j reaches panel %j, child %j, the node beneath %j',
    (nodeOn, childrenOn, [x, y], panelLog, leftLog, belowLog) => {
      const world = panel();
      world.panel.inputEnabled = nodeOn;
      world.panel.childrenInputEnabled = childrenOn;
      const logs = [world.panel, world.left, world.below].map((n) => {
        const log: string[] = [];
        n.onTapDown.add(() => log.push('down'));
        return log;
      });
      new PointerDriver(world.stage).down(x, y);
      expect(logs).toEqual([panelLog, leftLog, belowLog]);
    },
  );

  it('switching input back on restores the signals', () => {
    const { node, pointer } = square(0, 0);
    const log = record(node);
    node.inputEnabled = false;
    pointer.tap(10, 10);
    node.inputEnabled = true;
    pointer.tap(10, 10);
    expect(log).toEqual(['down', 'up', 'leave']);
  });
});

/**
 * Reduces a rectangle to four plain numbers, so comparisons ignore its class and other fields.
 */
function rect(r: { x: number; y: number; width: number; height: number }): number[] {
  return [r.x, r.y, r.width, r.height];
}

/** A node drawing a 100 x 100 square, on a stage, with a recorder of its presses. */
function drawn(): { stage: SceneStage; node: SpriteNode; pointer: PointerDriver; presses: string[] } {
  const { stage, node, pointer } = square(0, 0);
  node.clearDrawing();
  node.drawRect(0, 0, 100, 100, 0xffffffff);
  const presses: string[] = [];
  node.onTapDown.add((e) => presses.push(`${e.x},${e.y}`));
  return { stage, node, pointer, presses };
}

describe('fixed bounds', () => {
  it('replace the measured bounds for the node, its size, its parent and its pivot', () => {
    const { stage, node } = drawn();
    node.fixedBounds = { x: 0, y: 0, width: 64, height: 90 };
    node.scale.set(2);
    expect(rect(node.localBounds())).toEqual([0, 0, 64, 90]);
    expect([node.width, node.height]).toEqual([128, 180]);
    // Read before the pivot changes: with the pivot at (32, 45) and a scale of 2, these bounds
    // would start at (-64, -90).
    expect(rect(stage.getLocalBounds())).toEqual([0, 0, 128, 180]);
    node.pivotToCentre();
    // Half of the unscaled 64 x 90, since a pivot is in the node's own coordinates.
    expect([node.pivot.x, node.pivot.y]).toEqual([32, 45]);
    node.fixedBounds = null;
    expect(rect(node.localBounds())).toEqual([0, 0, 100, 100]);
  });

  it('are the tap area: inside them without drawing hits, drawing outside them does not', () => {
    const { node, pointer, presses } = drawn();
    // Covers 50 to 150, while the drawing covers 0 to 100. The press at 140 is inside the bounds
    // only, the one at 20 inside the drawing only.
    node.fixedBounds = { x: 50, y: 50, width: 100, height: 100 };
    pointer.down(140, 140);
    pointer.down(20, 20);
    expect(presses).toEqual(['140,140']);
  });
});

describe('pivot to centre', () => {
  it("uses the centre of the content bounds in the node's own coordinates", () => {
    const node = new SpriteNode();
    node.drawRect(10, 20, 40, 60, 0xffffffff);
    node.position.set(200, 300);
    node.scale.set(3);
    node.pivotToCentre();
    // 10 + 40 / 2 and 20 + 60 / 2; position and scale play no part.
    expect([node.pivot.x, node.pivot.y]).toEqual([30, 50]);
  });
});

describe('clip rectangle', () => {
  it("clips the bounds and the tap area in the node's own coordinates", () => {
    const { stage, node, pointer, presses } = drawn();
    node.position.set(10, 10);
    node.clip = { x: 0, y: 12, width: 61, height: 46 };
    expect(rect(node.localBounds())).toEqual([0, 12, 61, 46]);
    expect(rect(stage.getLocalBounds())).toEqual([10, 22, 61, 46]);
    // The node sits at (10, 10), so the presses are at (30, 5), (30, 30) and (70, 30) in its own
    // coordinates. The first is above the clip's top edge at 12, the last beyond its right edge at
    // 61.
    pointer.down(40, 15);
    pointer.down(40, 40);
    pointer.down(80, 40);
    expect(presses).toEqual(['40,40']);
  });

  it('can change every frame and be taken away again', () => {
    const { node } = drawn();
    for (const top of [85, 60, 20]) {
      node.clip = { x: 0, y: top, width: 60, height: 90 };
      // Each clip reaches below the drawing's bottom edge at 100, so the height left is 15, then
      // 40, then 80.
      expect(rect(node.localBounds())).toEqual([0, top, 60, 100 - top]);
    }
    const mask = node.mask;
    // The same rectangle as in the last step of the loop, so the setter returns early and keeps
    // the mask.
    node.clip = { x: 0, y: 20, width: 60, height: 90 };
    expect(node.mask).toBe(mask);
    const childCount = node.children.length;
    node.clip = null;
    expect(node.clip).toBeNull();
    // The mask is a child of the node, so code that counts or indexes children sees one more while
    // a clip is set.
    expect(node.children.length).toBe(childCount - 1);
    expect(rect(node.localBounds())).toEqual([0, 0, 100, 100]);
  });

  it('gives way to fixed bounds, which stay whatever is clipped', () => {
    const { node } = drawn();
    node.clip = { x: 0, y: 0, width: 8, height: 93 };
    node.fixedBounds = { x: 0, y: 0, width: 8, height: 96 };
    expect(rect(node.localBounds())).toEqual([0, 0, 8, 96]);
  });
});

describe('size, tint and greyscale', () => {
  it('setting a width or height scales the node to it and keeps a mirror', () => {
    const { node } = drawn();
    node.scale.x = -1;
    node.width = 50;
    node.height = 300;
    // 50 / 100 with the sign of the old scale, and 300 / 100. The getters take the absolute scale,
    // so a mirrored node still reports a positive width.
    expect([node.scale.x, node.scale.y]).toEqual([-0.5, 3]);
    expect([node.width, node.height]).toEqual([50, 300]);
  });

  it('tint takes 0xAARRGGBB and reports 0xRRGGBB', () => {
    const node = new ContainerNode();
    node.tint = 0xff235b80;
    expect(node.tint).toBe(0x235b80);
    node.tint = 0x94322a;
    expect(node.tint).toBe(0x94322a);
  });

  it('greyscale adds one luma colour matrix, keeps other filters, and comes off again', () => {
    const node = new ContainerNode();
    const blur = new BlurFilter();
    node.filters = [blur];
    node.greyscale = true;
    // The repeat must change nothing; a second filter would make the list three long and could
    // outlive the switch-off.
    node.greyscale = true;
    expect(node.filters).toHaveLength(2);
    const matrix = (node.filters[1] as ColorMatrixFilter).matrix;
    const luma = [0.2126, 0.7152, 0.0722, 0, 0];
    // The three colour rows are equal, so red, green and blue come out the same; the last row
    // keeps alpha.
    expect(matrix).toEqual([...luma, ...luma, ...luma, 0, 0, 0, 1, 0]);
    node.greyscale = false;
    expect(node.filters).toEqual([blur]);
    expect(node.greyscale).toBe(false);
  });
});
