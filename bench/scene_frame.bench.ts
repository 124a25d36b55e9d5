// Cost of the scene graph's per-frame pass and of hit testing a pointer move, in Node, on a
// tree shaped like a round in play: three pages of machines with cups, an order page, and
// a third of the nodes tweening. A frame has 16.7 ms; this pass should take a small part.
import '../game/test/setup_navigator';
import '../game/test/setup_pixi';
import { blankTexture } from '../game/test/textures';
import {
  BitmapNode,
  ContainerNode,
  LabelNode,
  PointerDriver,
  SceneStage,
  SpriteNode,
} from '../game/src/platform/scene';

const texture = blankTexture(60, 90);

function cup(): SpriteNode {
  const node = new SpriteNode();
  // The same 60 by 90 as the texture, so the bounds match the twelve bitmaps stacked at the
  // origin.
  node.fixedBounds = { x: 0, y: 0, width: 60, height: 90 };
  node.inputEnabled = false;
  node.childrenInputEnabled = false;
  for (let i = 0; i < 12; i++) node.addChild(new BitmapNode(texture));
  // Must follow the loop, since it needs a third child; the clip keeps rows 40 to 90, the lower
  // part of the texture.
  (node.children[2] as BitmapNode).clip = { x: 0, y: 40, width: 60, height: 50 };
  return node;
}

function machine(): ContainerNode {
  const node = new ContainerNode();
  node.addChild(new BitmapNode(texture), cup());
  const button = new SpriteNode();
  button.drawRect(0, 0, 56, 56, 0x00000000);
  button.addChild(new BitmapNode(texture));
  node.addChild(button);
  return node;
}

function build(): { stage: SceneStage; nodes: ContainerNode[] } {
  const stage = new SceneStage(390, 844);
  const root = new ContainerNode();
  // Positions below are in units 360 wide: four columns of 90 fill the stage's 390.
  root.scale.set(390 / 360);
  stage.addChild(root);
  for (let p = 0; p < 3; p++) {
    const page = new ContainerNode();
    for (let m = 0; m < 4; m++) {
      const node = machine();
      // Pages get no offset of their own, so machines of all three pages lie on the same four
      // spots.
      node.position.set(m * 90, 200);
      page.addChild(node);
    }
    root.addChild(page);
  }
  const orders = new ContainerNode();
  for (let o = 0; o < 12; o++) {
    const order = new ContainerNode();
    order.addChild(
      new BitmapNode(texture),
      new BitmapNode(texture),
      new LabelNode(`${o}`, { colour: 0xffffffff, family: 'gooseberry', size: 16 }),
    );
    // Four to a row: order 7 lands in column 3, row 1, at (270, 560).
    order.position.set((o % 4) * 90, 500 + Math.floor(o / 4) * 60);
    orders.addChild(order);
  }
  root.addChild(orders);
  const nodes: ContainerNode[] = [];
  // Walks parents before children, so the stage itself is the first entry.
  const collect = (node: ContainerNode): void => {
    nodes.push(node);
    for (const child of node.children) if (child instanceof ContainerNode) collect(child);
  };
  collect(stage);
  return { stage, nodes };
}

function time(label: string, runs: number, body: (i: number) => void): void {
  // An untimed tenth of the runs comes first; the timed loop then restarts at 0 on the same,
  // already changed tree.
  for (let i = 0; i < runs / 10; i++) body(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) body(i);
  // Milliseconds per run times 1000: 30 ms over 2000 runs prints 15.0 µs.
  const each = ((performance.now() - start) / runs) * 1000;
  console.log(`${label}: ${each.toFixed(1)} µs`);
}

const { stage, nodes } = build();
console.log(`tree: ${nodes.length} nodes`);
time('per-frame pass, a third of the nodes tweening', 2000, (i) => {
  // Thirty updates of 1/60 s last the tween's 0.5 s, so a new batch starts as the previous one
  // ends, its alpha target alternating between 0 and 1.
  if (i % 30 === 0)
    nodes.forEach((node, n) => n % 3 === 0 && node.tween({ alpha: (i / 30) % 2, x: node.x + 1 }, 0.5));
  stage.update(1 / 60);
});
const pointer = new PointerDriver(stage);
pointer.down(100, 300);
time('pointer move with hit test (transforms brought up to date)', 2000, (i) => {
  // Stays within x 50 to 349 and y 250 to 649, inside the stage.
  pointer.move(50 + (i % 300), 250 + (i % 400));
});
