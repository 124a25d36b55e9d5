// Two scene layers stacked as the game stacks them: the still background, painted first, under
// a layer that shows a grid of distinct textures, each a colour the browser test reads back.
import { Texture } from 'pixi.js';
import { BitmapNode, ContainerNode, SceneLayer } from '../../game/src/platform/scene';
import { BACKGROUND, GRID, HEIGHT, WIDTH, cellBox, cellColour } from './cells';

function solid([r, g, b]: readonly number[]): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.fillRect(0, 0, 4, 4);
  return Texture.from(canvas);
}

function canvas(id: string): HTMLCanvasElement {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLCanvasElement)) throw new Error(`no canvas #${id}`);
  return found;
}

const size = { width: WIDTH, height: HEIGHT, resolution: window.devicePixelRatio };
const [background, game] = await SceneLayer.prepare([
  { canvas: canvas('background-layer'), ...size, still: true },
  { canvas: canvas('game-layer'), ...size, still: false },
]);

const wall = new BitmapNode(solid(BACKGROUND));
wall.width = WIDTH;
wall.height = HEIGHT;
SceneLayer.mount(background, wall, { input: false, updates: false, repaint: 'once' });

const grid = new ContainerNode();
for (let i = 0; i < GRID.columns * GRID.rows; i++) {
  const box = cellBox(i);
  const cell = new BitmapNode(solid(cellColour(i)));
  cell.position.set(box.x, box.y);
  cell.width = cell.height = box.size;
  grid.addChild(cell);
}
SceneLayer.mount(game, grid, { input: false, updates: false, repaint: 'once' });
document.title = 'ready';
