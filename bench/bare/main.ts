// The start-up benchmark's yardstick: a bare PixiJS application turning one sprite.
import { Application, Assets, Sprite, type Texture } from 'pixi.js';
import { LOADING_ICON_TURNING_MARK, markOnce } from '../../game/src/platform/timing';

const app = new Application();
// PixiJS's default density, or with "?density=device" the device's, as the game draws.
const device = new URLSearchParams(location.search).get('density') === 'device';
await app.init({
  width: window.innerWidth,
  height: window.innerHeight,
  resolution: device ? window.devicePixelRatio : 1,
  autoDensity: true,
  backgroundAlpha: 0,
  antialias: true,
  preference: 'webgl',
});
document.body.appendChild(app.canvas);
const texture = await Assets.load<Texture>('assets/images/bg_circle_dash.webp');
const sprite = new Sprite(texture);
sprite.anchor.set(0.5);
sprite.position.set(app.screen.width / 2, app.screen.height / 2);
app.stage.addChild(sprite);
app.ticker.add((ticker) => {
  sprite.rotation += ticker.deltaMS / 1000;
  if (sprite.rotation > 0) markOnce(LOADING_ICON_TURNING_MARK);
});
